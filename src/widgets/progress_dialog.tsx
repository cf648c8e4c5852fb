// A modal spinner with its message while a job runs. Neither a tap outside
// nor Android back closes it; only its own handle does.
import { IonSpinner } from '@ionic/react';
import { Dialog, openDialog } from './dialogs';
import './kit.css';

export interface ProgressHandle {
  close(): void;
}

export function showProgress(message: string, testId = 'progress-dialog'): ProgressHandle {
  const handle = openDialog<void>(
    () => (
      <Dialog className="tv-progress-dialog" label={message}>
        <div className="tv-progress" data-testid={testId} role="status">
          {/* A turn only: the compositor draws it while a long job holds the page. */}
          <IonSpinner name="crescent" />
          <span className="tv-progress-text">{message}</span>
        </div>
      </Dialog>
    ),
    { dismissible: false, holdsBack: true },
  );
  return { close: () => handle.close() };
}

/** Runs the job under the progress dialog, which closes however the job ends. */
export async function withProgress<T>(message: string, job: () => Promise<T>): Promise<T> {
  const progress = showProgress(message);
  try {
    return await job();
  } finally {
    progress.close();
  }
}
