// The name, phone and note fields of the new-party and party edit dialogs.
import { useState } from 'react';
import { FieldValidators } from '../../widgets/field_validators';
import { TextField, validateAll } from '../../widgets/form_fields';

/**
 * The text as typed; nothing is trimmed or normalised at this level.
 */
export interface PartyFieldValues {
  name: string;
  phone: string;
  note: string;
}

/**
 * set changes the values and leaves the messages alone, so an error stays under its field while
 * the user types, until checkPartyFields runs again.
 */
export interface PartyFieldState {
  values: PartyFieldValues;
  set: (patch: Partial<PartyFieldValues>) => void;
  nameError: string | null;
  phoneError: string | null;
  setNameError: (e: string | null) => void;
  setPhoneError: (e: string | null) => void;
}

/**
 * initial counts only at the first render. Patches are merged into the latest state, not the
 * rendered one, so setting the name and then the phone before a redraw keeps both.
 */
export function usePartyFields(initial: PartyFieldValues): PartyFieldState {
  const [values, setValues] = useState(initial);
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  return { values, set: (patch) => setValues((v) => ({ ...v, ...patch })), nameError, phoneError, setNameError, setPhoneError };
}

/** Shows both field messages at once; true when neither has one. */
export function checkPartyFields(f: PartyFieldState): boolean {
  // Pairs each message with the setter that shows it. The note has no rule and is not checked.
  return validateAll([
    [FieldValidators.text(f.values.name, { emptyMessage: 'پارٹی کا نام درج کریں' }), f.setNameError],
    [FieldValidators.phoneOptional(f.values.phone), f.setPhoneError],
  ]);
}

/**
 * Holds no state, so the dialog that owns fields can read the values on save. Without
 * placeholders, as in the edit dialog, the fields show none.
 */
export function PartyFields({ fields, namePlaceholder, phonePlaceholder }: { fields: PartyFieldState; namePlaceholder?: string; phonePlaceholder?: string }) {
  const { values, set } = fields;
  return (
    <>
      <TextField label="نام *" value={values.name} onChange={(name) => set({ name })} error={fields.nameError} placeholder={namePlaceholder} testId="party-name-field" />
      <TextField
        label="فون نمبر (اختیاری)"
        value={values.phone}
        onChange={(phone) => set({ phone })}
        error={fields.phoneError}
        inputMode="tel"
        placeholder={phonePlaceholder}
        testId="party-phone-field"
      />
      <TextField label="نوٹ (اختیاری)" value={values.note} onChange={(note) => set({ note })} multiline testId="party-note-field" />
    </>
  );
}
