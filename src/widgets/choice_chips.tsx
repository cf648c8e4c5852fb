// Chips with a selected state, and the scrolling row they sit in (it starts
// at the right, as the page reads).
import type { ReactNode } from 'react';
import { glossed } from './gloss_text';
import './kit.css';

export interface ChoiceChipProps {
  label: ReactNode;
  selected: boolean;
  onSelect: () => void;
  testId?: string;
  /** The selected chip's background; the theme's primary by default. */
  color?: string;
  disabled?: boolean;
}

export function ChoiceChip({ label, selected, onSelect, testId, color, disabled }: ChoiceChipProps) {
  return (
    <button
      type="button"
      className={'tv-choice-chip' + (selected ? ' tv-choice-chip-selected' : '')}
      aria-pressed={selected}
      data-selected={selected ? 'true' : 'false'}
      data-testid={testId}
      disabled={disabled}
      style={selected && color ? { background: color, borderColor: color } : undefined}
      onClick={onSelect}
    >
      {typeof label === 'string' ? glossed(label) : label}
    </button>
  );
}

export function ChipRow({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="tv-chip-row" data-testid={testId}>
      {children}
    </div>
  );
}
