// Restoring one listed backup: replace or merge, the passphrase of an
// encrypted one, the last question before a replacement, the work behind a
// progress dialog, and the home screen with the result.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { TaskProvider } from '../../providers/task_provider';
import type { BackupInfo } from '../../services/backup_service';
import { BackupException } from '../../services/backup_exception';
import type { RestoreService } from '../../services/restore_service';
import { rootRegistry } from '../../state/registry';
import { FailureKind, showFriendlyError } from '../../utils/error_messages';
import { FREE_TEXT_MAX } from '../../utils/text_limits';
import { alertDialog, Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { TextField } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { showProgress } from '../../widgets/progress_dialog';
import { restoreQuestion } from './backup_rules';
import { reloadAfterRestore } from '../shared/holder_reloads';

export interface RestoreContext {
  restore: RestoreService;
  isShown: () => boolean;
  setRestoring: (on: boolean) => void;
}

function PassphrasePrompt({ hint, close }: { hint: string; close: (v?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Dialog
      title="پاس فریز درج کریں"
      actions={<DialogButtons onCancel={() => close()} onConfirm={() => close(text)} cancelLabel="منسوخ کریں" confirmLabel="جاری رکھیں" confirmTestId="passphrase-continue" />}
    >
      <p className="tv-dialog-text">یہ خفیہ بیک اپ ہے — اسے کھولنے کے لیے وہی پاس فریز درکار ہے جو بناتے وقت رکھا تھا۔</p>
      {hint !== '' && <p className="tv-dialog-text tv-backup-purple" data-testid="passphrase-hint">{'یاد دہانی: ' + hint}</p>}
      <TextField label="پاس فریز" value={text} onChange={setText} masked autoFocus maxLength={FREE_TEXT_MAX} testId="passphrase-field" />
    </Dialog>
  );
}

/** The typed passphrase exactly as typed (maybe empty), or undefined when cancelled. */
export function promptPassphrase(hint = ''): Promise<string | undefined> {
  return showDialog<string>((close) => <PassphrasePrompt hint={hint} close={close} />);
}

type Mode = 'replace' | 'merge';

/** The choice between replacing and merging; starts the chosen path without waiting for it. */
export async function showRestoreDialog(info: BackupInfo, ctx: RestoreContext): Promise<void> {
  const mode = await showDialog<Mode>((close) => (
    <Dialog
      title="بحال کرنے کا طریقہ"
      actions={
        <IonButton fill="clear" onClick={() => close()}>
          منسوخ کریں
        </IonButton>
      }
    >
      <p className="tv-dialog-text">{restoreQuestion(info.label)}</p>
      <button type="button" className="tv-backup-choice tv-backup-choice-replace" onClick={() => close('replace')} data-testid="restore-replace">
        <div className="tv-backup-choice-title tv-backup-red">تبدیل کریں (Replace)</div>
        <div>موجودہ تمام ڈیٹا ختم کر کے بیک اپ بحال ہو گا</div>
        <div className="tv-backup-red">⚠ خبردار: موجودہ تمام ڈیٹا مستقل طور پر ضائع ہو جائے گا!</div>
      </button>
      <button type="button" className="tv-backup-choice" onClick={() => close('merge')} data-testid="restore-merge">
        <div className="tv-backup-choice-title tv-backup-purple">ضم کریں (Merge)</div>
        <div>بیک اپ کی نئی چیزیں شامل ہوں گی، موجودہ ڈیٹا محفوظ رہے گا</div>
      </button>
    </Dialog>
  ));
  if (mode) void restoreBackup(info, mode, ctx);
}

function confirmReplace(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <Dialog
      title={<span className="tv-backup-red">آخری تصدیق</span>}
      actions={
        <DialogButtons onCancel={() => close(false)} onConfirm={() => close(true)} cancelLabel="منسوخ کریں" confirmLabel="جی ہاں، بحال کریں" danger confirmTestId="confirm-replace" />
      }
    >
      <p className="tv-dialog-text">
        بیک اپ کو تبدیل (Replace) کرنے سے آپ کا موجودہ تمام ڈیٹا مستقل طور پر ختم ہو جائے گا اور بیک اپ کا ڈیٹا بحال ہو گا۔ کیا آپ واقعی آگے بڑھنا چاہتے ہیں؟
      </p>
    </Dialog>
  ));
}

/** The merge's table-by-table lines, one under the other, until the farmer closes them. */
function showMergeSummary(summary: string): Promise<void> {
  return alertDialog(
    'بیک اپ ضم ہو گیا',
    <div className="tv-merge-summary" data-testid="merge-summary">
      {summary.split('\n').map((line, i) => (
        <p key={i} className="tv-merge-line">
          {line}
        </p>
      ))}
    </div>,
  );
}

async function restoreBackup(info: BackupInfo, mode: Mode, ctx: RestoreContext): Promise<void> {
  let passphrase: string | null = null;
  if (info.encrypted) {
    const typed = await promptPassphrase(info.hint);
    if (!typed || !ctx.isShown()) return;
    passphrase = typed;
  }
  if (mode === 'replace' && ((await confirmReplace()) !== true || !ctx.isShown())) return;

  ctx.setRestoring(true);
  // A replacement takes every task away: the ones the app holds now.
  const replacedTaskIds = mode === 'replace' ? rootRegistry().lookup(TaskProvider).tasks.map((t) => t.id) : [];
  const progress = showProgress(mode === 'replace' ? 'بیک اپ بحال ہو رہا ہے…' : 'بیک اپ ضم ہو رہا ہے…');
  try {
    const text = mode === 'replace' ? await ctx.restore.restoreReplace(info.path, passphrase) : (await ctx.restore.restoreMerge(info.path, passphrase)).summaryUrdu;
    if (!ctx.isShown()) return;
    progress.close();
    // The holders reload and the alarms follow the restored tasks; every page
    // above the home screen closes and the result shows there.
    void reloadAfterRestore(replacedTaskIds);
    appNavigator.popToFirst();
    if (mode === 'replace') showMessage(text, 'green');
    else void showMergeSummary(text);
  } catch (e) {
    if (!ctx.isShown()) return;
    progress.close();
    if (e instanceof BackupException) showMessage(e.message, 'red');
    else showFriendlyError(null, e, FailureKind.corruptData);
  } finally {
    // The dialog is the job's own: it never outlives the job, whatever the page did meanwhile.
    progress.close();
    if (ctx.isShown()) ctx.setRestoring(false);
  }
}
