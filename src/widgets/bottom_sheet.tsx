// A sheet that rises from the bottom and can be dragged: closed by a drag
// down, a tap outside it or Android back (Ionic's overlay takes back).
import { IonContent, IonModal } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import { showDialog } from './dialogs';
import './kit.css';

export interface SheetOptions {
  /** What a screen reader calls the sheet. */
  label: string;
  testId?: string;
  /** Share of the screen the sheet opens at. */
  initialBreakpoint?: number;
}

function Sheet({ render, close, options }: { render: (close: () => void) => ReactNode; close: () => void; options: SheetOptions }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const start = options.initialBreakpoint ?? 0.6;
  // Closing from inside goes through the overlay, so its dismissal (and back entry) end as a drag's would.
  // The sheet leaves the tree only after Ionic has finished its own dismissal.
  const dismiss = () => void modal.current?.dismiss();
  return (
    <IonModal ref={modal} isOpen breakpoints={[0, start, 1]} initialBreakpoint={start} handle onDidDismiss={() => setTimeout(close, 0)} aria-label={options.label} data-testid={options.testId ?? 'bottom-sheet'}>
      <IonContent>
        <div className="tv-sheet-body">{render(dismiss)}</div>
      </IonContent>
    </IonModal>
  );
}

export function showSheet(render: (close: () => void) => ReactNode, options: SheetOptions): Promise<void> {
  return showDialog<void>((close) => <Sheet render={render} close={() => close()} options={options} />, { bare: true }).then(() => undefined);
}
