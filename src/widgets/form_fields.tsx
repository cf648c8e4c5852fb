// Form controls of the dialogs: labelled text fields with their error line,
// check boxes and drop-downs. Money and quantity fields are text fields with
// a decimal keyboard: farmers type "1,250 روپے" and Urdu digits, and see
// what they typed in the order they typed it ("12..5", "-5").
// Every field has its label above an outlined box: a floating label's notch
// sits on the wrong side in right to left, and Nastaleeq needs the room.
import { IonCheckbox, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { FREE_TEXT_MAX, NAME_MAX } from '../utils/text_limits';
import { glossed } from './gloss_text';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  /** "decimal" for money and quantities, "tel" for phones. */
  inputMode?: 'text' | 'decimal' | 'numeric' | 'tel';
  multiline?: boolean;
  testId?: string;
  helper?: string;
  /** Shown inside the field while it is empty. */
  placeholder?: string;
  disabled?: boolean;
  /** An icon at the start inside a single-line box (a search field's magnifier). */
  icon?: string;
  /** Shown but not typed into (a figure the form works out). */
  readOnly?: boolean;
  /** Shown as dots (passphrases). */
  masked?: boolean;
  /** Takes the focus when it first shows. */
  autoFocus?: boolean;
  /** The most characters it takes: a name's by default, free text's when multiline. */
  maxLength?: number;
}

export function TextField({ label, value, onChange, error, inputMode = 'text', multiline, testId, helper, placeholder, disabled, icon, readOnly, masked, autoFocus, maxLength }: TextFieldProps) {
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    if (!autoFocus) return;
    // Ionic's input is ready a frame after it mounts.
    const t = setTimeout(() => void input.current?.setFocus(), 50);
    return () => clearTimeout(t);
  }, [autoFocus]);
  const common = {
    'aria-label': label,
    fill: 'outline' as const,
    value,
    placeholder,
    disabled,
    readonly: readOnly,
    maxlength: maxLength ?? (multiline ? FREE_TEXT_MAX : NAME_MAX),
    'data-testid': testId,
    className: 'tv-field' + (error ? ' tv-field-invalid' : '') + (readOnly ? ' tv-field-readonly' : '') + (inputMode !== 'text' ? ' tv-field-figures' : ''),
  };
  return (
    <label className="tv-field-wrap">
      <span className="tv-field-label">{glossed(label)}</span>
      {multiline ? (
        <IonTextarea {...common} autoGrow rows={2} onIonInput={(e) => onChange(String(e.detail.value ?? ''))} />
      ) : (
        <IonInput {...common} ref={input} type={masked ? 'password' : 'text'} inputmode={inputMode} onIonInput={(e) => onChange(String(e.detail.value ?? ''))}>
          {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
        </IonInput>
      )}
      {error ? (
        <div className="tv-field-error" role="alert">
          {error}
        </div>
      ) : helper ? (
        <div className="tv-field-helper">{helper}</div>
      ) : null}
    </label>
  );
}

export function CheckField({ label, checked, onChange, testId }: { label: string; checked: boolean; onChange: (v: boolean) => void; testId?: string }) {
  return (
    <div className="tv-check-wrap">
      <IonCheckbox labelPlacement="end" justify="start" checked={checked} data-testid={testId} onIonChange={(e) => onChange(!!e.detail.checked)}>
        {glossed(label)}
      </IonCheckbox>
    </div>
  );
}

export interface SelectOption<T> {
  value: T;
  label: ReactNode;
}

/** For a drop-down's popover: a dialog named after its field. */
export function namedPopover(label: string) {
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}

export function SelectField<T extends string | number>({
  label,
  value,
  options,
  onChange,
  error,
  testId,
  placeholder,
  disabled,
}: {
  label: string;
  value: T | null;
  options: SelectOption<T>[];
  onChange: (v: T) => void;
  error?: string | null;
  testId?: string;
  placeholder?: string;
  disabled?: boolean;
}) {
  const select = useRef<HTMLIonSelectElement>(null);
  return (
    <div className="tv-field-wrap">
      <span className="tv-field-label" onClick={() => select.current?.click()}>
        {glossed(label)}
      </span>
      <IonSelect
        ref={select}
        aria-label={label}
        fill="outline"
        interface="popover"
        interfaceOptions={namedPopover(label)}
        value={value ?? undefined}
        placeholder={placeholder}
        disabled={disabled}
        data-testid={testId}
        className={'tv-field' + (error ? ' tv-field-invalid' : '')}
        onIonChange={(e) => onChange(e.detail.value as T)}
      >
        {options.map((o) => (
          <IonSelectOption key={String(o.value)} value={o.value}>
            {o.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      {error && (
        <div className="tv-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/**
 * A field whose choice comes from a picker (a searchable list): the label
 * above, the choice in an outlined box like a drop-down's; a tap on either opens the picker.
 */
export function PickerField({ label, value, onPick, testId, valueTestId }: { label: string; value: string; onPick: () => void; testId?: string; valueTestId?: string }) {
  // Named by its label and then its choice, so the name holds the words it shows.
  const id = useId();
  return (
    <div className="tv-field-wrap">
      <span className="tv-field-label" id={id + 'label'} onClick={onPick}>
        {glossed(label)}
      </span>
      <button type="button" className="tv-picker-field" aria-labelledby={id + 'label ' + id + 'value'} onClick={onPick} data-testid={testId}>
        <span className="tv-picker-field-value" id={id + 'value'} data-testid={valueTestId}>
          {value}
        </span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Validates every field at once; true when all passed. A failure brings its first message into view. */
export function validateAll(checks: [string | null, (e: string | null) => void][]): boolean {
  let ok = true;
  for (const [message, set] of checks) {
    set(message);
    if (message) ok = false;
  }
  if (!ok) showFirstError();
  return ok;
}

/** Once the messages are drawn: scrolls the newest dialog, or else the page, to its first field message. */
function showFirstError(): void {
  if (typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const surface = [...document.querySelectorAll('.tv-dialog')].pop() ?? document.querySelector('.tv-nav-page[data-top="true"]');
      const first = surface?.querySelector('.tv-field-error');
      (first?.closest('.tv-field-wrap') ?? first)?.scrollIntoView({ block: 'nearest' });
    }),
  );
}
