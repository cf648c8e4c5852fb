// A question whose affirmative button runs the write and closes after it:
// a failure is shown and keeps it open, a second tap is ignored meanwhile.
import type { ReactNode } from 'react';
import { useDialogWrite } from './dialog_write';
import { Dialog, DialogButtons, showDialog } from './dialogs';
import { showMessage } from './message_bar_host';

export interface WriteConfirmOptions {
  title: string;
  /** A string is shown as the dialog's paragraph. */
  message: ReactNode;
  confirmLabel: string;
  /** The class that colours the confirm button. */
  confirmClass: string;
  write: () => Promise<void>;
  /** Shown once the write has ended, while the dialog is still open. */
  doneMessage?: string;
}

function WriteConfirmDialog({ title, message, confirmLabel, confirmClass, write, doneMessage, close }: WriteConfirmOptions & { close: () => void }) {
  const { isOpen, closeDialog, run } = useDialogWrite(close);
  const confirm = () =>
    run(async () => {
      await write();
      if (doneMessage !== undefined && isOpen()) showMessage(doneMessage, 'default', 4000);
      return true;
    });
  return (
    <Dialog
      title={title}
      actions={
        <DialogButtons
          onCancel={closeDialog}
          onConfirm={() => void confirm()}
          confirmLabel={confirmLabel}
          confirmClass={confirmClass}
          confirmTestId="confirm"
          cancelColor="medium"
          cancelTestId="cancel"
        />
      }
    >
      {typeof message === 'string' ? <p className="tv-dialog-text">{message}</p> : message}
    </Dialog>
  );
}

/** Opens the question; ends when it closes, whether the write ran or not. */
export async function confirmWrite(options: WriteConfirmOptions): Promise<void> {
  await showDialog<void>((close) => <WriteConfirmDialog {...options} close={() => close()} />);
}
