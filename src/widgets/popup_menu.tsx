// A pop-up menu of a few entries next to its three-dots button.
import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { showDialog } from './dialogs';

export interface MenuEntry<T extends string> {
  value: T;
  label: string;
  icon?: string;
  color?: string;
}

export function showMenu<T extends string>(anchor: DOMRect, entries: MenuEntry<T>[]): Promise<T | undefined> {
  // Opens at the button's lower edge unless that is too far down. In a window 800 high, three
  // entries allow at most 800 - 168 - 16 = 616.
  const top = Math.min(anchor.bottom, window.innerHeight - entries.length * 56 - 16);
  // The left limit of 8 is applied last, so it wins in a very narrow window. At width 360, a
  // button at 300 gives 132.
  const left = Math.max(8, Math.min(anchor.left, window.innerWidth - 228));
  return showDialog<T>((close) => (
    <div className="tv-menu" role="menu" style={{ top, left }}>
      {entries.map((e) => (
        <button key={e.value} type="button" role="menuitem" className="tv-menu-item" onClick={() => close(e.value)} style={{ color: e.color }}>
          {e.icon && <IonIcon icon={e.icon} />}
          <span>{e.label}</span>
        </button>
      ))}
    </div>
  ));
}

export function PopupMenuButton<T extends string>({ entries, onSelected, label = 'مزید', testId }: { entries: MenuEntry<T>[]; onSelected: (v: T) => void; label?: string; testId?: string }) {
  return (
    <IonButton
      fill="clear"
      size="small"
      aria-label={label}
      data-testid={testId}
      onClick={async (ev) => {
        // Keeps the tap from also reaching a click handler on a parent of the button.
        ev.stopPropagation();
        // Read before the await: React clears currentTarget once the handler has returned to it.
        const rect = (ev.currentTarget as HTMLElement).getBoundingClientRect();
        const v = await showMenu(rect, entries);
        // Undefined means the menu closed without a choice, so the owner hears nothing.
        if (v !== undefined) onSelected(v);
      }}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );
}
