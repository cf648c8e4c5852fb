// A column of radio choices, each a label with an optional line under it.
import { glossed } from './gloss_text';
import './radio_choices.css';

/**
 * Values must differ within one list, as they serve as the React keys and decide which choice is
 * on.
 */
export interface RadioOption<T extends string> {
  value: T;
  label: string;
  /** Small text under the label. */
  line?: string;
}

/**
 * The owner holds the choice: a tap only reports its value through onChange, and the mark moves
 * when a new value comes back in.
 */
export function RadioChoices<T extends string>({
  options,
  value,
  onChange,
  testId,
}: {
  options: readonly RadioOption<T>[];
  value: T;
  onChange: (v: T) => void;
  testId?: string;
}) {
  return (
    <div className="tv-radios" role="radiogroup" data-testid={testId}>
      {options.map((o) => {
        // A value that matches no option leaves all of them unmarked. Tapping the marked option
        // still calls onChange with the same value.
        const on = o.value === value;
        return (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={on}
            className={'tv-radio' + (on ? ' tv-radio-on' : '')}
            onClick={() => onChange(o.value)}
            data-value={o.value}
          >
            <span className="tv-radio-dot" aria-hidden="true" />
            <span className="tv-radio-text">
              <span className="tv-radio-label">{glossed(o.label)}</span>
              {o.line && <span className="tv-radio-line">{glossed(o.line)}</span>}
            </span>
          </button>
        );
      })}
    </div>
  );
}
