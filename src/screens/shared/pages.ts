// Pages by name. A screen opens another family's page through this table,
// which the composition fills at start-up, so no screen imports another
// family's code.
import type { ComponentType } from 'react';
import type { TaskItem, Theka } from '../../models/models';
import { appNavigator } from '../../navigation/app_navigator';

/** Each page and what it is opened with. */
export interface PageArgs {
  home: object;
  onboarding: object;
  farms: object;
  crops: object;
  diary: object;
  tasks: object;
  taskForm: { task?: TaskItem };
  fertilizer: object;
  profitLoss: object;
  expenses: object;
  expenseDashboard: object;
  harvests: object;
  stock: object;
  reports: object;
  parties: object;
  sharecropping: object;
  leases: object;
  leaseForm: { theka?: Theka | null };
  leaseDetails: { thekaId: number };
  tithe: object;
  settings: object;
  backup: object;
  recycleBin: object;
  changeHistory: object;
  about: object;
  sponsors: object;
}

export type PageName = keyof PageArgs;

/** A page's screen; one loaded lazily can be asked to fetch its code ahead. */
export type PageScreen<P> = ComponentType<P> & { preload?(): void };

export type PageTable = { [K in PageName]: PageScreen<PageArgs[K]> };

interface Pages {
  table: PageTable;
  /** Fetches the pages' code while the farmer looks at the home screen. */
  preloadAll: () => void;
}

let pages: Pages | null = null;

/** Set once at start-up by the composition. */
export function setPages(table: PageTable, preloadAll: () => void): void {
  pages = { table, preloadAll };
}

function current(): Pages {
  if (!pages) throw new Error('the page table is set at start-up');
  return pages;
}

export function pageOf<K extends PageName>(name: K): PageScreen<PageArgs[K]> {
  return current().table[name];
}

type ArgsOf<K extends PageName> = object extends PageArgs[K] ? [args?: PageArgs[K]] : [args: PageArgs[K]];

/** Pushes the named page on the stack. */
export function openPage<K extends PageName>(name: K, ...args: ArgsOf<K>): void {
  appNavigator.push(pageOf(name) as ComponentType<object>, args[0] ?? {});
}

/** Fetches one page's code ahead of its first open. */
export function preloadPage(name: PageName): void {
  pageOf(name).preload?.();
}

export function preloadPages(): void {
  current().preloadAll();
}
