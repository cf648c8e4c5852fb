// Read-only fields that show a date and open a picker when tapped.
import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { DigitText } from './digit_text';
import './date_box.css';

/** A label over the date with a calendar at its end; `className` adds a screen's own sizes. */
export function DateBox({ label, text, onTap, testId, className }: { label: string; text: string; onTap: () => void; testId?: string; className?: string }) {
  return (
    <button type="button" className={'tv-date-box' + (className ? ' ' + className : '')} onClick={onTap} data-testid={testId}>
      <span className="tv-date-box-label">{label}</span>
      <span className="tv-date-box-row">
        <DigitText text={text} className="tv-date-box-value" />
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </span>
    </button>
  );
}

/** One outlined line, "label: date" with a calendar at its end; `className` adds a screen's own sizes. */
export function DateRow({ label, text, onTap, testId, className }: { label: string; text: string; onTap: () => void; testId?: string; className?: string }) {
  return (
    <button type="button" className={'tv-date-row' + (className ? ' ' + className : '')} onClick={onTap} data-testid={testId}>
      <span className="tv-grow">
        {label + ': '}
        <DigitText text={text} />
      </span>
      <IonIcon icon={calendarOutline} />
    </button>
  );
}
