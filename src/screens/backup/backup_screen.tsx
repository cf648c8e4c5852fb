// The farmer's copies of the whole database: make one (encrypted or plain),
// list them, share, delete, import one from a file, restore one, and the
// daily automatic backup.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  cloudUploadOutline,
  documentOutline,
  lockClosed,
  radioButtonOff,
  radioButtonOn,
  refreshOutline,
  saveOutline,
  shareSocialOutline,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { BackupService, type BackupInfo } from '../../services/backup_service';
import { BackupException } from '../../services/backup_exception';
import { RestoreService } from '../../services/restore_service';
import { FailureKind, showFriendlyError } from '../../utils/error_messages';
import { FREE_TEXT_MAX } from '../../utils/text_limits';
import { useSingleFlight, useStillShown } from '../../widgets/busy';
import { confirm, Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { offerFile, tellIfDownloaded } from '../../widgets/file_out';
import { TextField } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { ScreenPage } from '../../widgets/screen_page';
import { SwitchRow } from '../../widgets/switch_row';
import { backupDetailParts, deleteQuestion, DETAIL_SEPARATOR, importedMessage, isAutoBackup, passphraseProblem } from './backup_rules';
import { promptPassphrase, showRestoreDialog } from './restore_flow';
import './backup_screens.css';

/**
 * What the create dialog closes with. A null passphrase means a plain backup was chosen; a
 * cancelled dialog gives no object at all, so the two cases can't be confused.
 */
interface NewBackup {
  passphrase: string | null;
  hint: string | null;
}

/**
 * A plain button with the radio role, so it keeps no selection of its own. The caller passes the
 * selected state, and the two choices read one boolean in opposite ways, which keeps exactly one
 * of them selected.
 */
function RadioChoice({ title, subtitle, selected, onSelect, testId }: { title: string; subtitle: string; selected: boolean; onSelect: () => void; testId: string }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className="tv-backup-radio" onClick={onSelect} data-testid={testId}>
      <IonIcon icon={selected ? radioButtonOn : radioButtonOff} aria-hidden="true" />
      <div>
        <div className="tv-backup-radio-title">{title}</div>
        <div className="tv-backup-radio-subtitle">{subtitle}</div>
      </div>
    </button>
  );
}

/**
 * Only collects the choice; the backup is made by the screen after this closes. Closing without a
 * value is the cancel path.
 */
function CreateDialog({ close }: { close: (v?: NewBackup) => void }) {
  const [encrypted, setEncrypted] = useState(true);
  const [passphrase, setPassphrase] = useState('');
  const [again, setAgain] = useState('');
  const [hint, setHint] = useState('');
  const [error, setError] = useState<string | null>(null);
  const create = () => {
    // A plain backup skips the checks and closes with nulls, so a passphrase typed before
    // switching to this choice is dropped and not passed on.
    if (!encrypted) return close({ passphrase: null, hint: null });
    const problem = passphraseProblem(passphrase, again);
    // A failed check keeps the dialog open with its message. For example, "abc" typed twice stops
    // here because it is shorter than four.
    if (problem) return setError(problem);
    // Both values go out exactly as typed. A space at the end is part of the passphrase and must
    // be typed again to open the backup; an empty hint goes out as an empty string, not null.
    close({ passphrase, hint });
  };
  return (
    <Dialog
      title="نیا بیک اپ"
      actions={<DialogButtons onCancel={() => close()} onConfirm={create} cancelLabel="منسوخ کریں" confirmLabel="بیک اپ بنائیں" confirmTestId="create-backup" />}
    >
      <div role="radiogroup">
        <RadioChoice title="خفیہ بیک اپ (تجویز کردہ)" subtitle="پاس فریز کے بغیر کوئی بھی یہ فائل نہیں کھول سکے گا" selected={encrypted} onSelect={() => setEncrypted(true)} testId="choice-encrypted" />
        <RadioChoice title="سادہ بیک اپ" subtitle="بغیر پاس فریز — جو بھی فائل پائے گا، ڈیٹا پڑھ سکے گا" selected={!encrypted} onSelect={() => setEncrypted(false)} testId="choice-plain" />
      </div>
      {encrypted && (
        <>
          <TextField label="پاس فریز" placeholder="کم از کم 4 حروف" value={passphrase} onChange={setPassphrase} masked maxLength={FREE_TEXT_MAX} testId="passphrase" />
          <TextField label="پاس فریز دوبارہ لکھیں" value={again} onChange={setAgain} masked maxLength={FREE_TEXT_MAX} testId="passphrase-again" />
          <TextField label="یاد دہانی (اختیاری)" placeholder="مثلاً: میرے بیٹے کا نام" value={hint} onChange={setHint} testId="hint" />
          <p className="tv-backup-note">یاد دہانی سب کو نظر آئے گی — اس میں اصل پاس فریز نہ لکھیں</p>
          <div className="tv-backup-warning">⚠ خبردار: اگر آپ پاس فریز بھول گئے تو یہ بیک اپ ہمیشہ کے لیے ضائع ہو جائے گا — اسے کوئی بھی بحال نہیں کر سکے گا۔</div>
        </>
      )}
      {error && (
        <p className="tv-backup-error" role="alert" data-testid="create-error">
          {error}
        </p>
      )}
    </Dialog>
  );
}

/**
 * Draws one backup and reports taps through its callbacks; it holds no state. The restoring flag
 * disables the restore button alone, so sharing and deleting stay enabled. The hint needs both an
 * encrypted backup and a hint that is not empty.
 */
function BackupCard({ info, restoring, onRestore, onShare, onDelete }: { info: BackupInfo; restoring: boolean; onRestore: () => void; onShare: () => void; onDelete: () => void }) {
  return (
    <div className="tv-card tv-backup-card" data-testid="backup-card">
      <div className="tv-backup-card-head">
        <IonIcon icon={saveOutline} aria-hidden="true" />
        <span className="tv-backup-label" data-testid="backup-label">
          {info.label}
        </span>
        {info.encrypted && (
          <span className="tv-badge tv-backup-badge tv-backup-badge-secret" data-testid="badge-secret">
            <IonIcon icon={lockClosed} aria-hidden="true" />
            خفیہ
          </span>
        )}
        {isAutoBackup(info) && (
          <span className="tv-badge tv-backup-badge tv-backup-badge-auto" data-testid="badge-auto">
            خودکار
          </span>
        )}
      </div>
      <div className="tv-backup-line" data-testid="backup-line">
        {backupDetailParts(info).map((part, i) => (
          <span key={i}>
            {i > 0 && DETAIL_SEPARATOR}
            {/* The time and the size read left to right inside the Urdu line. */}
            {i < 2 ? <bdi dir="ltr">{part}</bdi> : part}
          </span>
        ))}
      </div>
      {info.encrypted && info.hint !== '' && (
        <div className="tv-backup-hint" data-testid="backup-hint">
          {'یاد دہانی: ' + info.hint}
        </div>
      )}
      <div className="tv-backup-actions">
        <IonButton fill="clear" style={{ color: '#673ab7' }} disabled={restoring} onClick={onRestore} data-testid="backup-restore">
          <IonIcon slot="start" icon={refreshOutline} />
          بحال کریں
        </IonButton>
        <IonButton fill="clear" style={{ color: '#1565c0' }} onClick={onShare} data-testid="backup-share">
          <IonIcon slot="start" icon={shareSocialOutline} />
          شیئر کریں
        </IonButton>
        <IonButton fill="clear" color="danger" onClick={onDelete} data-testid="backup-delete">
          <IonIcon slot="start" icon={trashOutline} />
          حذف کریں
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Owns the list, the switch state and the busy flags, and hands the work to the services. After
 * creating, importing or deleting, the list is read again through load instead of being patched
 * here, so the cards follow what the service reports.
 */
export function BackupScreen() {
  // The initializer form builds both services once per mounted screen. Calling the constructors
  // directly in the body would make new instances on every render.
  const [services] = useState(() => ({ backup: new BackupService(), restore: new RestoreService() }));
  const [backups, setBackups] = useState<BackupInfo[]>([]);
  // Starts true and is never set back to true, so later reloads keep the current cards on screen
  // instead of swapping them for the spinner.
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const [autoOn, setAutoOn] = useState(false);
  // Set from inside the restore dialog's flow through the setter passed to it, and given to each
  // card, so one running restore disables the restore button on all of them.
  const [restoring, setRestoring] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // Asked again after awaited work, because the farmer may have left the screen meanwhile; state
  // changes and messages are then skipped.
  const shown = useStillShown();
  // A second tap opens no second dialog while the first one's flow runs.
  const singleCreate = useSingleFlight();
  // One guard serves all cards, so a restore started on one card also holds back a tap on another.
  // It is separate from the guard for creating.
  const singleRestore = useSingleFlight();

  // Handles its own read failures instead of passing them on. Callers that await it therefore
  // still go on to their success message when only the reread failed.
  const load = async () => {
    try {
      const list = await services.backup.listBackups();
      // Both reads finish before any state is set, so a failure in either leaves the previous list
      // and switch position as they were. This one is a getter that is awaited, not a method call.
      const auto = await services.backup.autoBackupEnabled;
      if (!shown()) return;
      setBackups(list);
      setAutoOn(auto);
      setLoading(false);
    } catch (e) {
      if (!shown()) return;
      // Loading must end on failure too, or the spinner would stay and hide the create and import
      // buttons.
      setLoading(false);
      showFriendlyError(null, e, FailureKind.database);
    }
  };

  useEffect(() => {
    void load();
  }, []);

  const snack = (text: string, color: 'green' | 'red') => {
    if (shown()) showMessage(text, color);
  };

  const create = async () => {
    const choice = await showDialog<NewBackup>((close) => <CreateDialog close={close} />);
    // Stops on a cancelled dialog, before the busy flag is set or anything is written.
    if (!choice || !shown()) return;
    // Set only once the dialog has closed, so the button's spinner covers the actual work. While
    // the dialog is still open, the single-flight guard is what holds back a second tap.
    setCreating(true);
    try {
      const info = await services.backup.createBackup({ passphrase: choice.passphrase, hint: choice.hint });
      // The list is reread before the message, so the new card is normally in place when success
      // is announced.
      await load();
      snack(info.encrypted ? 'خفیہ بیک اپ کامیابی سے بن گیا — پاس فریز یاد رکھیں!' : 'بیک اپ کامیابی سے بن گیا', 'green');
    } catch (e) {
      if (!shown()) return;
      // A BackupException carries text that is shown to the farmer as it is; other errors go
      // through the general wording for storage failures.
      if (e instanceof BackupException) snack(e.message, 'red');
      else showFriendlyError(null, e, FailureKind.storage);
    } finally {
      // Runs after success, after a failure and after the early return in the catch, so the button
      // can't stay disabled on a screen that is still shown.
      if (shown()) setCreating(false);
    }
  };

  const importPicked = async (file: File) => {
    let passphrase: string | null = null;
    // The end of the file name alone decides whether a passphrase is asked for; the content isn't
    // looked at here. A name ending in .db goes straight on with a null passphrase.
    if (file.name.endsWith('.enc')) {
      const typed = await promptPassphrase();
      // A cancelled or empty prompt ends the import silently, before the file is read.
      if (!typed) return;
      passphrase = typed;
    }
    try {
      // Reads the whole file into memory, inside the try so that an unreadable file is reported
      // like other import failures.
      const bytes = new Uint8Array(await file.arrayBuffer());
      const info = await services.backup.importBackupBytes(bytes, file.name, passphrase);
      await load();
      snack(importedMessage(info.label), 'green');
    } catch (e) {
      if (!shown()) return;
      if (e instanceof BackupException) snack(e.message, 'red');
      else showFriendlyError(null, e, FailureKind.import);
    }
  };

  // Stores the setting first and moves the switch afterwards, so the switch shows on only once the
  // write has succeeded.
  const toggleAuto = async (on: boolean) => {
    try {
      await services.backup.setAutoBackupEnabled(on);
      if (!shown()) return;
      setAutoOn(on);
      showMessage(on ? 'خودکار روزانہ بیک اپ آن کر دیا گیا' : 'خودکار روزانہ بیک اپ بند کر دیا گیا', 'green');
    } catch (e) {
      // The switch stays where it was.
      if (shown()) showFriendlyError(null, e, FailureKind.database);
    }
  };

  const share = async (info: BackupInfo) => {
    try {
      // The whole backup is read into memory and handed over under its own file name, byte for
      // byte, so an encrypted copy leaves the app still encrypted.
      const bytes = await platform().files.readFile(info.path);
      // A share sheet takes no backup file; a download carries it instead.
      const outcome = await offerFile({ name: info.fileName, bytes, mime: 'application/octet-stream' }, 'تارویلا بیک اپ', { downloadOnFailure: true });
      if (shown()) tellIfDownloaded(outcome);
    } catch (e) {
      if (shown()) showFriendlyError(null, e, FailureKind.sharing);
    }
  };

  const remove = async (info: BackupInfo) => {
    const yes = await confirm({ title: 'بیک اپ حذف کریں؟', message: deleteQuestion(info.label), cancelLabel: 'منسوخ کریں', confirmLabel: 'جی ہاں، حذف کریں' });
    // Only an explicit yes deletes; a dialog closed in another way gives something other than true
    // and stops here.
    if (yes !== true || !shown()) return;
    try {
      // Takes the whole entry, not just a path. If this throws, the reread is skipped and the card
      // stays in the list.
      await services.backup.deleteBackup(info);
      await load();
      snack('بیک اپ حذف ہو گیا', 'green');
    } catch (e) {
      if (shown()) showFriendlyError(null, e, FailureKind.storage);
    }
  };

  return (
    <ScreenPage title="بیک اپ اور ڈیٹا بحالی" testId="backup-screen">
      {loading ? (
        <div className="tv-backup-loading">
          <IonSpinner />
        </div>
      ) : (
        <div className="tv-backup">
          <IonButton className="tv-backup-create" expand="block" disabled={creating} onClick={() => void singleCreate(create)} data-testid="new-backup">
            {creating ? (
              <>
                <IonSpinner slot="start" name="crescent" color="light" className="tv-backup-spinner" />
                بیک اپ بن رہا ہے…
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={cloudUploadOutline} />
                نیا بیک اپ بنائیں
              </>
            )}
          </IonButton>
          <IonButton className="tv-backup-import" expand="block" fill="outline" onClick={() => picker.current?.click()} data-testid="import-backup">
            <IonIcon slot="start" icon={documentOutline} />
            فائل سے بحال کریں
          </IonButton>
          <input
            ref={picker}
            type="file"
            accept=".db,.enc"
            hidden
            data-testid="import-file"
            onChange={(e) => {
              // The file must be taken before the next line, since clearing the input also empties
              // its file list.
              const file = e.currentTarget.files?.[0];
              // Without this, picking the same file a second time would not change the input's
              // value, and no change event would fire, for example after a mistyped passphrase.
              e.currentTarget.value = '';
              if (file) void importPicked(file);
            }}
          />
          <div className="tv-card">
            <SwitchRow
              title="خودکار روزانہ بیک اپ"
              subtitle="ایپ کھلنے پر دن میں ایک بار خودکار بیک اپ"
              icon={syncOutline}
              iconColor="#673ab7"
              checked={autoOn}
              onChange={(v) => {
                // A change event that only repeats the current state is ignored, so it neither
                // writes the setting again nor shows a message.
                if (v !== autoOn) void toggleAuto(v);
              }}
              testId="auto-backup"
            />
          </div>
          <h2 className="tv-backup-heading">محفوظ بیک اپس</h2>
          <p className="tv-backup-stays" data-testid="backups-stay-here">
            ایپ کے اندر کے بیک اپ اسی فون میں رہتے ہیں — ایک کاپی فون سے باہر بھی رکھیں۔
          </p>
          {backups.length === 0 ? (
            <div className="tv-card tv-backup-empty" data-testid="no-backups">
              ابھی تک کوئی بیک اپ نہیں بنا
            </div>
          ) : (
            backups.map((info) => (
              <BackupCard
                key={info.path}
                info={info}
                restoring={restoring}
                onRestore={() => void singleRestore(() => showRestoreDialog(info, { restore: services.restore, isShown: shown, setRestoring }))}
                onShare={() => void share(info)}
                onDelete={() => void remove(info)}
              />
            ))
          )}
        </div>
      )}
    </ScreenPage>
  );
}
