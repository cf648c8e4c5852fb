// Date and time pickers in Urdu: Urdu month and weekday names (Monday first),
// Urdu buttons and day periods, and finger-sized days and hours. They work on
// local dates only, never through UTC.
import { IonIcon } from '@ionic/react';
import { caretDown, chevronBack, chevronForward } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { now } from '../platform/clock';
import { urduDateLine, urduMonthNames, urduTimeOfDay, urduWeekdayNames } from '../services/today_summary';
import { formatLocalDate, isSameLocalDay, startOfLocalDay } from '../utils/dates';
import { Dialog, DialogButtons, showDialog } from './dialogs';
import {
  AM_LABEL,
  clampMonth,
  CLOCK_HOURS,
  dayInRange,
  daysOf,
  leadingBlanks,
  monthInRange,
  monthOf,
  PM_LABEL,
  shiftMonth,
  toClock12,
  toHour24,
  type MonthView,
} from './picker_rules';

/**
 * Gives two-digit text: 7 becomes "07", 30 stays "30".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

function PickerButtons({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return <DialogButtons onCancel={onCancel} onConfirm={onOk} confirmLabel="ٹھیک ہے" confirmTestId="picker-ok" />;
}

/**
 * Here first and last limit the days that can be tapped, the months offered and how far the arrows
 * go. The initial date may lie outside them, since pickDate moves it before the dialog opens.
 */
export interface DatePickOptions {
  initial: Date;
  first: Date;
  last: Date;
  title?: string;
}

/**
 * Holds no state: the body passes in the month shown and whether the month list is open, and gets
 * the new month back through onMove. The same two arrows serve both modes.
 */
function MonthNav({ view, o, onMove, onToggle, open }: { view: MonthView; o: DatePickOptions; onMove: (v: MonthView) => void; onToggle: () => void; open: boolean }) {
  // Months step by one; the month list steps by years, landing inside the range.
  const step = (by: number): MonthView | null => {
    if (!open) {
      const v = shiftMonth(view, by);
      return monthInRange(v, o.first, o.last) ? v : null;
    }
    // Only the year is tested here, as the same month may fall outside the range in an allowed
    // year. With a range ending in June 2025, going on from September 2024 passes the test for
    // 2025, and clampMonth then settles the month.
    const year = view.year + by;
    return year < o.first.getFullYear() || year > o.last.getFullYear() ? null : clampMonth({ year, month: view.month }, o.first, o.last);
  };
  // Both targets are worked out at every draw, so a null one disables its arrow before it can be
  // tapped.
  const prev = step(-1);
  const next = step(1);
  return (
    <div className="tv-cal-nav">
      <button type="button" className="tv-cal-arrow" aria-label={open ? 'پچھلا سال' : 'پچھلا مہینہ'} disabled={!prev} onClick={() => prev && onMove(prev)} data-testid="picker-prev">
        <IonIcon icon={chevronForward} />
      </button>
      <button type="button" className="tv-cal-title" onClick={onToggle} aria-expanded={open} data-testid="picker-month">
        <span>{open ? String(view.year) : `${urduMonthNames[view.month]} ${view.year}`}</span>
        <IonIcon icon={caretDown} />
      </button>
      <button type="button" className="tv-cal-arrow" aria-label={open ? 'اگلا سال' : 'اگلا مہینہ'} disabled={!next} onClick={() => next && onMove(next)} data-testid="picker-next">
        <IonIcon icon={chevronBack} />
      </button>
    </div>
  );
}

function DayGrid({ view, chosen, o, onPick }: { view: MonthView; chosen: Date; o: DatePickOptions; onPick: (d: Date) => void }) {
  const today = now();
  // Months count from 0 here, as in Date, while days count from 1. Each entry is a local midnight.
  const days = Array.from({ length: daysOf(view) }, (_, i) => new Date(view.year, view.month, i + 1));
  // Empty cells come before day 1 so that it falls under its weekday; the later days simply follow
  // on in the grid.
  return (
    <>
      <div className="tv-cal-weekdays" data-testid="picker-weekdays">
        {urduWeekdayNames.map((name) => (
          <div key={name}>{name}</div>
        ))}
      </div>
      <div className="tv-cal-grid" role="group">
        {Array.from({ length: leadingBlanks(view) }, (_, i) => (
          <div key={'b' + i} />
        ))}
        {days.map((d) => {
          // The picked day is matched by calendar day, so paging to another month shows no picked
          // day until its own month returns.
          const picked = isSameLocalDay(d, chosen);
          return (
            <button
              type="button"
              key={d.getDate()}
              className={'tv-cal-day' + (picked ? ' tv-cal-picked' : '') + (isSameLocalDay(d, today) ? ' tv-cal-today' : '')}
              disabled={!dayInRange(d, o.first, o.last)}
              aria-pressed={picked}
              aria-label={urduDateLine(d)}
              data-day={d.getDate()}
              data-month={view.month + 1}
              data-year={view.year}
              onClick={() => onPick(d)}
            >
              <span>{d.getDate()}</span>
            </button>
          );
        })}
      </div>
    </>
  );
}

/**
 * The months of the viewed year; one wholly outside the range cannot be tapped. The marked month
 * is the one in view, which need not hold the chosen date.
 */
function MonthGrid({ view, o, onPick }: { view: MonthView; o: DatePickOptions; onPick: (v: MonthView) => void }) {
  return (
    <div className="tv-cal-months">
      {urduMonthNames.map((name, month) => (
        <button
          type="button"
          key={name}
          className={'tv-cal-month' + (month === view.month ? ' tv-cal-picked' : '')}
          disabled={!monthInRange({ year: view.year, month }, o.first, o.last)}
          data-month={month + 1}
          onClick={() => onPick({ year: view.year, month })}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

function DatePickerBody({ o, close }: { o: DatePickOptions; close: (d?: Date) => void }) {
  // The chosen date starts inside the range and changes only through the day buttons, which are
  // disabled outside it, so OK needs no check of its own.
  const [chosen, setChosen] = useState(startOfLocalDay(o.initial));
  // Kept apart from the chosen date: moving through months or years never changes what OK returns.
  const [view, setView] = useState(monthOf(o.initial));
  const [months, setMonths] = useState(false);
  // Cancel closes with undefined, which pickDate turns into null. OK hands out a copy of the
  // chosen date, so a caller that changes it does not touch the dialog's state.
  return (
    <Dialog className="tv-picker-dialog" title={o.title} label={urduDateLine(chosen)} actions={<PickerButtons onCancel={() => close(undefined)} onOk={() => close(new Date(chosen))} />}>
      <div className="tv-cal" data-testid="date-picker" data-value={formatLocalDate(chosen)}>
        <div className="tv-picker-chosen">{urduDateLine(chosen)}</div>
        <MonthNav view={view} o={o} open={months} onToggle={() => setMonths(!months)} onMove={setView} />
        {months ? (
          <MonthGrid
            view={view}
            o={o}
            onPick={(v) => {
              // Picking a month only turns the page and goes back to its days; the chosen date
              // stays until a day is tapped.
              setView(v);
              setMonths(false);
            }}
          />
        ) : (
          <DayGrid view={view} chosen={chosen} o={o} onPick={setChosen} />
        )}
      </div>
    </Dialog>
  );
}

/** A calendar date (local midnight), or null when cancelled. An initial date outside the range opens at its nearer end. */
export async function pickDate(o: DatePickOptions): Promise<Date | null> {
  // Dates compare by their time value. With a range from 1 March to 30 June, 20 February opens at
  // 1 March and 5 July at 30 June.
  const initial = o.initial < o.first ? o.first : o.initial > o.last ? o.last : o.initial;
  const d = await showDialog<Date>((close) => <DatePickerBody o={{ ...o, initial }} close={close} />);
  return d ?? null;
}

/**
 * The hour is on the 24-hour clock, so midnight is 0; the 12-hour form exists only inside the
 * dialog.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A scrolling column of choices, opened with the chosen one in the middle. */
function ClockColumn<T extends string | number>({ label, values, chosen, text, onPick }: { label: string; values: readonly T[]; chosen: T; text: (v: T) => string; onPick: (v: T) => void }) {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the column is never seen at its top first.
  useLayoutEffect(() => {
    const el = box.current;
    const on = el?.querySelector<HTMLElement>('[aria-selected="true"]');
    // Moves the column by the distance between the option's present top and its centred top. In a
    // column 200 high, an option 40 high that starts 500 below the column's top scrolls by 500 -
    // 80 = 420, leaving 80 above and 80 below. Near either end the browser stops at the scroll
    // limit.
    if (el && on) el.scrollTop += on.getBoundingClientRect().top - el.getBoundingClientRect().top - (el.clientHeight - on.offsetHeight) / 2;
    // Only when opened: a tap must not move the column under the finger.
  }, []);
  return (
    <div className="tv-clock-column" role="listbox" aria-label={label} ref={box}>
      {values.map((v) => (
        <button type="button" role="option" key={v} aria-selected={v === chosen} className={'tv-clock-option' + (v === chosen ? ' tv-cal-picked' : '')} onClick={() => onPick(v)}>
          {text(v)}
        </button>
      ))}
    </div>
  );
}

const MINUTES = Array.from({ length: 60 }, (_, i) => i);

function TimePickerBody({ initial, close }: { initial: TimeOfDay; close: (t?: TimeOfDay) => void }) {
  // The 24-hour value is the only hour kept.
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  // Worked out anew at each draw, so the columns cannot disagree with the held hour. Tapping an
  // hour keeps the present half of the day, and tapping a half keeps the present clock hour; both
  // go back through toHour24.
  const clock = toClock12(hour);
  // The date 1 January 2000 only carries the hour and minute to the formatter; it is not part of
  // the result.
  return (
    <Dialog
      className="tv-picker-dialog"
      label={urduTimeOfDay(new Date(2000, 0, 1, hour, minute))}
      actions={<PickerButtons onCancel={() => close(undefined)} onOk={() => close({ hour, minute })} />}
    >
      <div className="tv-clock" data-testid="time-picker" data-value={`${pad2(hour)}:${pad2(minute)}`}>
        <div className="tv-picker-chosen">{urduTimeOfDay(new Date(2000, 0, 1, hour, minute))}</div>
        <div className="tv-clock-columns">
          <ClockColumn label="گھنٹہ" values={CLOCK_HOURS} chosen={clock.hour} text={String} onPick={(h) => setHour(toHour24(h, clock.pm))} />
          <div className="tv-clock-colon">:</div>
          <ClockColumn label="منٹ" values={MINUTES} chosen={minute} text={pad2} onPick={setMinute} />
          <ClockColumn
            label="صبح یا شام"
            values={[AM_LABEL, PM_LABEL]}
            chosen={clock.pm ? PM_LABEL : AM_LABEL}
            text={String}
            onPick={(p) => setHour(toHour24(clock.hour, p === PM_LABEL))}
          />
        </div>
      </div>
    </Dialog>
  );
}

/** A time of day, or null when cancelled. */
export async function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const t = await showDialog<TimeOfDay>((close) => <TimePickerBody initial={initial} close={close} />);
  // The result is an object, so midnight, with hour and minute both 0, is still returned and not
  // taken for a cancel.
  return t ?? null;
}

/** Joins a picked date and time into one local date-time. */
export function atTime(day: Date, t: TimeOfDay): Date {
  // The day's own time is dropped, and seconds become 0: 5 March 18:45 joined with 9:05 gives 5
  // March 09:05:00.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.hour, t.minute);
}
