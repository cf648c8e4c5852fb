// Dialogs over the page stack: each owns a history entry, so Android back
// (and Escape, which goes the same way) closes the newest dialog first. A
// dialog takes the focus when it opens and hands it back to the control that
// opened it when it closes.
import { IonButton } from '@ionic/react';
import { Fragment, useEffect, useId, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { backFrom, dropBackEntry, pushBackEntry } from '../navigation/back_history';

type Close<T> = (value?: T) => void;

interface OpenDialog {
  key: number;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  dismissible: boolean;
  bare: boolean;
  /** Its history entry (0 for a bare one). */
  backEntry: () => number;
}

let open: OpenDialog[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function changed(): void {
  open = [...open];
  for (const l of [...listeners]) l();
}

export interface DialogOptions {
  /** A tap outside the card closes it with no value (default true). */
  dismissible?: boolean;
  /** Android back leaves it open (a job runs under it); only its own close ends it. */
  holdsBack?: boolean;
  /**
   * Drawn without the backdrop and without a history entry of its own: for
   * Ionic overlays, which take back themselves.
   */
  bare?: boolean;
}

export interface DialogHandle<T> {
  result: Promise<T | undefined>;
  close: Close<T>;
}

/** The focused element, looking inside the shadow roots of Ionic's controls. */
function focusedElement(): HTMLElement | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Opens a dialog and hands back both its result and its own close. */
export function openDialog<T>(render: (close: Close<T>) => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
  const key = nextKey++;
  let done = false;
  let backEntry = 0;
  const opener = typeof document === 'undefined' ? null : focusedElement();
  let resolve: (value: T | undefined) => void = () => {};
  const result = new Promise<T | undefined>((r) => (resolve = r));
  const finish = (value: unknown, viaBack: boolean) => {
    if (done) return;
    done = true;
    if (!viaBack && backEntry) dropBackEntry(backEntry);
    open = open.filter((d) => d.key !== key);
    changed();
    // Back to where the farmer was, unless that control has gone meanwhile or a newer dialog holds the focus.
    if (opener?.isConnected && !open.some((d) => d.key > key)) opener.focus({ preventScroll: true });
    resolve(value as T | undefined);
  };
  const onBack = () => {
    if (options.holdsBack) backEntry = pushBackEntry(onBack);
    else finish(undefined, true);
  };
  if (!options.bare) backEntry = pushBackEntry(onBack);
  const close = (v?: unknown) => finish(v, false);
  open.push({
    key,
    render: render as (close: Close<unknown>) => ReactNode,
    close,
    dismissible: options.dismissible ?? true,
    bare: options.bare ?? false,
    backEntry: () => backEntry,
  });
  changed();
  return { result, close: close as Close<T> };
}

/** Shows a dialog; resolves with the value it closes with (undefined when dismissed). */
export function showDialog<T>(render: (close: Close<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return openDialog(render, options).result;
}

export function openDialogCount(): number {
  return open.length;
}

/** Where dialogs are drawn: once, above the pages. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => open,
  );
  useEffect(() => {
    // Escape closes the newest dialog as Android back would, through the history.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const newest = open[open.length - 1];
      if (newest && !newest.bare && backFrom(newest.backEntry())) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <>
      {dialogs.map((d) =>
        d.bare ? (
          <Fragment key={d.key}>{d.render(d.close)}</Fragment>
        ) : (
          <div
            key={d.key}
            className="tv-dialog-backdrop"
            role="presentation"
            onClick={(e) => {
              if (e.target === e.currentTarget && d.dismissible) d.close(undefined);
            }}
          >
            {d.render(d.close)}
          </div>
        ),
      )}
    </>
  );
}

export interface DialogProps {
  title?: ReactNode;
  /** What a screen reader calls a dialog without a title. */
  label?: string;
  children?: ReactNode;
  actions?: ReactNode;
  className?: string;
}

/** The centred card of a dialog: title, scrolling content, actions at the end. It is named by its title. */
export function Dialog({ title, label, children, actions, className }: DialogProps) {
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Content taller than the card scrolls; the keyboard reaches it too.
    const el = content.current;
    if (!el) return;
    const follow = () => (el.tabIndex = el.scrollHeight > el.clientHeight + 1 ? 0 : -1);
    follow();
    const watch = new ResizeObserver(follow);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  useEffect(() => {
    // Into the dialog, unless something inside has already taken the focus.
    if (!card.current?.contains(document.activeElement)) card.current?.focus({ preventScroll: true });
  }, []);
  const named = title !== undefined;
  return (
    <div
      ref={card}
      className={'tv-dialog' + (className ? ' ' + className : '')}
      role="dialog"
      aria-modal="true"
      aria-labelledby={named ? titleId : undefined}
      aria-label={named ? undefined : label}
      tabIndex={-1}
    >
      {named && (
        <h2 className="tv-dialog-title" id={titleId}>
          {title}
        </h2>
      )}
      <div ref={content} className="tv-dialog-content">
        {children}
      </div>
      {actions && <div className="tv-dialog-actions">{actions}</div>}
    </div>
  );
}

export interface ConfirmOptions {
  title: string;
  message?: ReactNode;
  cancelLabel?: string;
  confirmLabel: string;
  /** The confirm button in red (deletions); default true. */
  destructive?: boolean;
}

/** Yes-or-no question: true, false, or undefined when closed any other way. */
export function confirm(o: ConfirmOptions): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <Dialog
      title={o.title}
      actions={
        <DialogButtons
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
          cancelLabel={o.cancelLabel}
          confirmLabel={o.confirmLabel}
          danger={o.destructive !== false}
          confirmTestId={null}
        />
      }
    >
      {typeof o.message === 'string' ? <p className="tv-dialog-text">{o.message}</p> : o.message}
    </Dialog>
  ));
}

/** A plain message with one button. */
export function alertDialog(title: string, message: ReactNode, buttonLabel = 'ٹھیک ہے'): Promise<void> {
  return showDialog<void>((close) => (
    <Dialog title={title} actions={<IonButton onClick={() => close()}>{buttonLabel}</IonButton>}>
      {typeof message === 'string' ? <p className="tv-dialog-text">{message}</p> : message}
    </Dialog>
  )).then(() => undefined);
}

/** The usual pair at a dialog's end: a plain cancel and a filled confirm. */
export function DialogButtons({
  onCancel,
  onConfirm,
  confirmLabel = 'محفوظ کریں',
  cancelLabel = 'کینسل',
  danger,
  confirmClass,
  confirmTestId = 'save',
  cancelColor,
  cancelTestId,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
  /** A class that colours the confirm button instead of the theme's colour. */
  confirmClass?: string;
  /** null: the confirm button carries no test id. */
  confirmTestId?: string | null;
  cancelColor?: string;
  cancelTestId?: string;
}) {
  const confirmColor = danger ? 'danger' : confirmClass ? undefined : 'primary';
  return (
    <>
      <IonButton fill="clear" color={cancelColor} onClick={onCancel} data-testid={cancelTestId}>
        {cancelLabel}
      </IonButton>
      <IonButton color={confirmColor} className={confirmClass} onClick={onConfirm} data-testid={confirmTestId ?? undefined}>
        {confirmLabel}
      </IonButton>
    </>
  );
}
