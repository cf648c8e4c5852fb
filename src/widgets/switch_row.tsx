// A settings row: an icon, a title with its subtitle, and a switch or any
// control at its end.
import { IonIcon, IonToggle } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { glossed } from './gloss_text';
import './kit.css';

export interface SettingRowProps {
  title: string;
  subtitle?: string;
  icon?: string;
  iconColor?: string;
  disabled?: boolean;
  /** The control at the row's end. */
  end?: ReactNode;
  onClick?: () => void;
  testId?: string;
}

export function SettingRow({ title, subtitle, icon, iconColor, disabled, end, onClick, testId }: SettingRowProps) {
  const body = (
    <>
      {icon && <IonIcon className="tv-setting-icon" icon={icon} style={{ color: iconColor }} aria-hidden="true" />}
      <div className="tv-setting-texts">
        <div className="tv-setting-title">{glossed(title)}</div>
        {subtitle && <div className="tv-setting-subtitle">{glossed(subtitle)}</div>}
      </div>
      {end}
    </>
  );
  const className = 'tv-setting-row' + (disabled ? ' tv-setting-disabled' : '');
  return onClick ? (
    <button type="button" className={className + ' tv-setting-button'} onClick={onClick} disabled={disabled} data-testid={testId}>
      {body}
    </button>
  ) : (
    <div className={className} data-testid={testId} aria-disabled={disabled || undefined}>
      {body}
    </div>
  );
}

export interface SwitchRowProps extends Omit<SettingRowProps, 'end' | 'onClick'> {
  checked: boolean;
  onChange: (value: boolean) => void;
}

/** A setting that is on or off; the row's title names the switch. */
export function SwitchRow({ checked, onChange, ...row }: SwitchRowProps) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  // The toggle shows the value it is given: a change the owner has not taken (yet) springs back.
  useEffect(() => {
    if (toggle.current && toggle.current.checked !== checked) toggle.current.checked = checked;
  });
  return (
    <SettingRow
      {...row}
      end={
        <IonToggle
          ref={toggle}
          className="tv-setting-toggle"
          checked={checked}
          disabled={row.disabled}
          aria-label={row.title}
          data-testid={row.testId ? row.testId + '-toggle' : undefined}
          onIonChange={(e) => {
            const el = e.target as HTMLIonToggleElement;
            onChange(e.detail.checked);
            el.checked = checked;
          }}
        />
      }
    />
  );
}
