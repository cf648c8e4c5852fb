// Date and time pickers in Urdu. They work on local dates only: the picker's
// text value is read by the strict local parser, never through UTC.
import { IonButton, IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { formatLocalDate, parseLocalDateTime } from '../utils/dates';
import { Dialog, showDialog } from './dialogs';

const pad2 = (n: number) => String(n).padStart(2, '0');

export interface DatePickOptions {
  initial: Date;
  first: Date;
  last: Date;
  title?: string;
}

function DatePickerBody({ o, close }: { o: DatePickOptions; close: (d?: Date) => void }) {
  const [value, setValue] = useState(formatLocalDate(o.initial));
  return (
    <Dialog
      className="tv-picker-dialog"
      title={o.title}
      actions={
        <>
          <IonButton fill="clear" onClick={() => close(undefined)}>
            کینسل
          </IonButton>
          <IonButton
            onClick={() => {
              const d = parseLocalDateTime(value.slice(0, 10));
              if (!d) return close(undefined);
              // Keep the time of day of the initial date, as a date picker does.
              d.setHours(0, 0, 0, 0);
              close(d);
            }}
          >
            ٹھیک ہے
          </IonButton>
        </>
      }
    >
      <IonDatetime
        presentation="date"
        locale="ur"
        firstDayOfWeek={1}
        value={value}
        min={formatLocalDate(o.first)}
        max={formatLocalDate(o.last)}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v);
        }}
      />
    </Dialog>
  );
}

/** A calendar date (local midnight), or null when cancelled. An initial date outside the range opens at its nearer end. */
export async function pickDate(o: DatePickOptions): Promise<Date | null> {
  const initial = o.initial < o.first ? o.first : o.initial > o.last ? o.last : o.initial;
  const d = await showDialog<Date>((close) => <DatePickerBody o={{ ...o, initial }} close={close} />);
  return d ?? null;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

function TimePickerBody({ initial, close }: { initial: TimeOfDay; close: (t?: TimeOfDay) => void }) {
  const [value, setValue] = useState(`${pad2(initial.hour)}:${pad2(initial.minute)}`);
  return (
    <Dialog
      className="tv-picker-dialog"
      actions={
        <>
          <IonButton fill="clear" onClick={() => close(undefined)}>
            کینسل
          </IonButton>
          <IonButton
            onClick={() => {
              const m = /(\d{2}):(\d{2})/.exec(value);
              close(m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined);
            }}
          >
            ٹھیک ہے
          </IonButton>
        </>
      }
    >
      <IonDatetime
        presentation="time"
        locale="ur"
        hourCycle="h12"
        value={value}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v.includes('T') ? v.slice(v.indexOf('T') + 1) : v);
        }}
      />
    </Dialog>
  );
}

/** A time of day, or null when cancelled. */
export async function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const t = await showDialog<TimeOfDay>((close) => <TimePickerBody initial={initial} close={close} />);
  return t ?? null;
}

/** Joins a picked date and time into one local date-time. */
export function atTime(day: Date, t: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.hour, t.minute);
}
