// The values of the sow and edit dialogs and the rules that change them.
import type { CropSeasonWithDetails, Farm, Field } from '../../models/models';
import { parseLocalDateTime } from '../../utils/dates';
import { realToText } from '../../utils/numbers';

export const CUSTOM = 'Custom';

export interface FieldOption {
  id: number;
  label: string;
}

/** Farms in the given order, each with its fields in the given order. */
export function buildFieldOptions(farms: readonly Farm[], fieldsOf: (farmId: number) => readonly Field[]): FieldOption[] {
  const options: FieldOption[] = [];
  for (const farm of farms) {
    if (farm.id === null) continue;
    for (const field of fieldsOf(farm.id)) {
      if (field.id === null) continue;
      options.push({ id: field.id, label: farm.name + ' - ' + field.name + ' (' + realToText(field.sizeAcres) + ' ایکڑ)' });
    }
  }
  return options;
}

export interface SeasonFormValues {
  /** In the order of ticking; the first is the season's own field. */
  tickedIds: readonly number[];
  cropKey: string;
  varietyChoice: string | null;
  freeName: string;
  varietyText: string;
  /** Null only when an edited season's stored date cannot be read. */
  startDate: Date | null;
}

export type VarietyTable = ReadonlyMap<string, readonly string[]>;

export function varietiesOf(table: VarietyTable, cropKey: string): readonly string[] {
  return table.get(cropKey) ?? [];
}

/** With varieties and none chosen, the first one becomes the choice. */
export function withDefaultVariety(values: SeasonFormValues, table: VarietyTable): SeasonFormValues {
  const varieties = varietiesOf(table, values.cropKey);
  if (varieties.length > 0 && values.varietyChoice === null) return { ...values, varietyChoice: varieties[0] };
  return values;
}

export function addFormValues(options: readonly FieldOption[], openedAt: Date, table: VarietyTable): SeasonFormValues {
  return withDefaultVariety(
    { tickedIds: options.length > 0 ? [options[0].id] : [], cropKey: 'Rice', varietyChoice: null, freeName: '', varietyText: '', startDate: openedAt },
    table,
  );
}

export function editFormValues(season: CropSeasonWithDetails, labels: ReadonlyMap<string, string>, table: VarietyTable): SeasonFormValues {
  const { cropName, variety, startDate } = season.season;
  let cropKey: string;
  let freeName: string;
  if (cropName === CUSTOM) {
    cropKey = CUSTOM;
    freeName = variety;
  } else if (labels.has(cropName)) {
    cropKey = cropName;
    freeName = '';
  } else {
    cropKey = CUSTOM;
    freeName = cropName;
  }
  const varieties = varietiesOf(table, cropKey);
  let varietyChoice: string | null;
  let varietyText: string;
  if (varieties.includes(variety)) {
    varietyChoice = variety;
    varietyText = '';
  } else {
    varietyText = variety;
    varietyChoice = varieties.length > 0 ? CUSTOM : null;
  }
  const ids: number[] = [];
  for (const f of season.fields) if (f.id !== null && !ids.includes(f.id)) ids.push(f.id);
  return { tickedIds: ids, cropKey, varietyChoice, freeName, varietyText, startDate: parseLocalDateTime(startDate) };
}

/** Ticking adds at the end; unticking removes, except the last ticked field. */
export function tickField(ticked: readonly number[], id: number, tick: boolean): readonly number[] {
  if (tick) return ticked.includes(id) ? ticked : [...ticked, id];
  const rest = ticked.filter((t) => t !== id);
  return rest.length === 0 ? ticked : rest;
}

/** A new crop clears the varieties and, unless it is the free-name entry, the free name. */
export function chooseCrop(values: SeasonFormValues, cropKey: string, table: VarietyTable): SeasonFormValues {
  return withDefaultVariety(
    { ...values, cropKey, varietyChoice: null, varietyText: '', freeName: cropKey === CUSTOM ? values.freeName : '' },
    table,
  );
}

export function showsFreeName(values: SeasonFormValues): boolean {
  return values.cropKey === CUSTOM;
}

export function showsVarietyText(values: SeasonFormValues, table: VarietyTable): boolean {
  return varietiesOf(table, values.cropKey).length === 0 || values.varietyChoice === CUSTOM;
}

/** The typed name when asked for, else the chosen variety. */
export function varietyToStore(values: SeasonFormValues, table: VarietyTable): string {
  return showsVarietyText(values, table) ? values.varietyText : (values.varietyChoice ?? '');
}
