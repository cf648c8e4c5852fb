import { useState } from 'react';
import { showFriendlyError, writeFailureKind } from '../utils/error_messages';
import { farmerMessage } from '../utils/farmer_error';
import { useSingleFlight, useStillShown } from './busy';
import { showMessage } from './message_bar_host';

export interface DialogWrite {
  /** Whether the dialog is still open (not closed by its buttons, back or a tap outside). */
  isOpen: () => boolean;
  /** Closes the dialog; a write still running then leaves it alone. */
  closeDialog: () => void;
  /** Runs the write: true closes the dialog, false keeps it open, a refusal or failure is shown and keeps it open. */
  run: (work: () => Promise<boolean>) => Promise<void>;
}

/** Tells the farmer why a write did not go through: a holder's refusal in its own sentence, anything else as a failure of its kind. */
export function reportWriteFailure(e: unknown): void {
  const refusal = farmerMessage(e);
  if (refusal !== null) showMessage(refusal);
  else showFriendlyError(null, e, writeFailureKind(e));
}

/**
 * A dialog's write: a second tap while it runs is ignored; the dialog closes
 * after the write, or stays open with its values when the write fails (or the
 * work answers false, as after a failed check).
 */
export function useDialogWrite(close: () => void): DialogWrite {
  const once = useSingleFlight();
  const shown = useStillShown();
  const [state] = useState(() => ({ open: true }));
  const isOpen = () => state.open && shown();
  const closeDialog = () => {
    state.open = false;
    close();
  };
  const run = async (work: () => Promise<boolean>) => {
    await once(async () => {
      let done: boolean;
      try {
        done = await work();
      } catch (e) {
        if (isOpen()) reportWriteFailure(e);
        return;
      }
      if (done && isOpen()) closeDialog();
    });
  };
  return { isOpen, closeDialog, run };
}
