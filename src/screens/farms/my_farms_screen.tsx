// The register of the farmer's land: farms with their area, lease and fields.
import { IonButton, IonIcon } from '@ionic/react';
import { add, createOutline, gridOutline, image, locationOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import type { Farm, Field } from '../../models/models';
import { FarmProvider } from '../../providers/farm_provider';
import { ThekaProvider } from '../../providers/theka_provider';
import { realToText, toFixedHalfUp } from '../../utils/numbers';
import { useStillShown } from '../../widgets/busy';
import { useDialogWrite } from '../../widgets/dialog_write';
import { Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LoadErrorCard } from '../../widgets/load_error_card';
import { FieldValidators } from '../../widgets/field_validators';
import { CheckField, TextField, validateAll } from '../../widgets/form_fields';
import { PopupMenuButton, type MenuEntry } from '../../widgets/popup_menu';
import { BarAction, ScreenPage } from '../../widgets/screen_page';
import { ThekaSection } from './theka_section';
import { withAlpha } from '../../theme/colors';
import { PALETTE } from '../../theme/palette';

/**
 * One menu serves both farms and fields. Both onSelected handlers test only for "edit" and take
 * any other value as a deletion, so a third entry added here would open the delete dialog until
 * each handler gets a case for it.
 */
const MENU: MenuEntry<'edit' | 'delete'>[] = [
  { value: 'edit', label: 'ترمیم کریں', icon: createOutline },
  { value: 'delete', label: 'حذف کریں', icon: trashOutline },
];

/**
 * The water flags are numbers, not booleans: 1 reads as yes and any other value as no.
 */
const yesNo = (flag: number) => (flag === 1 ? 'ہاں' : 'ناں');

/**
 * Farms and their fields come from the watched FarmProvider. Leases are held by ThekaProvider and
 * read by ThekaSection inside an opened card, so this screen only asks for them to be fetched
 * again. Every add, edit and delete goes through a dialog that writes to the farm holder itself,
 * and no result comes back here.
 */
export function MyFarmsScreen() {
  const farms = useWatch(FarmProvider);
  const shown = useStillShown();
  // Farms are fetched first and the leases after them, one at a time. The promise settles only
  // when both are finished, so whoever awaits the refresh waits for the leases too.
  const refresh = async () => {
    await farms.fetchFarms();
    // The farmer may have left the screen while the farms were loading, and then the lease fetch
    // is skipped.
    if (shown()) await rootRegistry().lookup(ThekaProvider).fetchThekas();
  };
  // The list is drawn whenever the holder has farms, even under an error card, so a failed refresh
  // need not hide farms still held. With no farms, the empty page needs a finished load without an
  // error. Before that, or after a failure, the space stays blank. The card's retry fetches the
  // farms only, not the leases.
  return (
    <ScreenPage
      title="میری زمینیں"
      testId="my-farms"
      actions={<BarAction icon={locationOutline} label="نئی زمین شامل کریں" onClick={() => void showFarmDialog(null)} testId="add-farm" />}
      onRefresh={refresh}
    >
      {farms.errorMessage !== null && <LoadErrorCard message={farms.errorMessage} retry={() => void farms.fetchFarms()} testId="farms-error" />}
      {farms.farms.length > 0 ? (
        farms.farms.map((f) => <FarmCard key={f.id} farm={f} fields={farms.getFieldsForFarm(f.id!)} />)
      ) : farms.hasLoaded && farms.errorMessage === null ? (
        // Only a load that succeeded may say there are no farms.
        <div className="tv-empty-page">
          <EmptyStateWidget title="کوئی زمین موجود نہیں ہے" subtitle="نئی زمین شامل کرنے کے لیے نیچے بٹن دبائیں" icon={image} imageAsset="assets/images/wheat.png" />
          <div className="tv-center">
            <IonButton onClick={() => void showFarmDialog(null)}>نئی زمین شامل کریں</IonButton>
          </div>
        </div>
      ) : null}
    </ScreenPage>
  );
}

/**
 * The fields come from the parent, already picked for this farm. Only the name is the toggle
 * button, and the menu sits in its own element beside it, so choosing an entry does not go through
 * the toggle.
 */
function FarmCard({ farm, fields }: { farm: Farm; fields: Field[] }) {
  // Each card has its own open state, closed at first. It survives a refresh because the cards are
  // keyed by farm id. The lease section and the field rows exist only while the card is open.
  const [open, setOpen] = useState(false);
  return (
    <div className="tv-card" data-testid="farm-card">
      <div className="tv-card-head tv-tap-card">
        <div className="tv-badge-circle" style={{ background: withAlpha(PALETTE.primary, 0.1), color: 'var(--ion-color-primary)' }}>
          <IonIcon icon={image} />
        </div>
        <div className="tv-grow">
          <button type="button" className="tv-tap-main tv-title-lg" aria-expanded={open} onClick={() => setOpen(!open)}>
            {farm.name}
          </button>
          <div className="tv-grey">{'کل رقبہ: ' + realToText(farm.totalArea) + ' ایکڑ'}</div>
        </div>
        <span className="tv-tap-over">
          <PopupMenuButton
            entries={MENU}
            testId="farm-menu"
            onSelected={(v) => (v === 'edit' ? void showFarmDialog(farm) : void showDeleteDialog({ id: farm.id!, isFarm: true, name: farm.name }))}
          />
        </span>
      </div>
      {open && (
        <div className="tv-card-body">
          <div className="tv-divider" />
          <ThekaSection farmId={farm.id!} />
          <div className="tv-divider" />
          {fields.length === 0 ? (
            <div className="tv-grey">اس زمین میں کوئی کھیت موجود نہیں ہے</div>
          ) : (
            fields.map((field) => (
              <div className="tv-list-row" key={field.id} data-testid="field-row">
                <IonIcon icon={gridOutline} style={{ color: '#388E3C', fontSize: 24 }} />
                <div className="tv-grow">
                  <div style={{ fontWeight: 700 }}>{field.name}</div>
                  <div className="tv-small tv-grey">
                    {'سائز: ' + realToText(field.sizeAcres) + ' ایکڑ | نہری پانی: ' + yesNo(field.canalWaterAvailable) + ' | ٹیوب ویل: ' + yesNo(field.tubeWellAvailable)}
                  </div>
                </div>
                <PopupMenuButton
                  entries={MENU}
                  testId="field-menu"
                  onSelected={(v) =>
                    v === 'edit' ? void showFieldDialog({ farmId: field.farmId, field }) : void showDeleteDialog({ id: field.id!, isFarm: false, name: field.name, parentId: field.farmId })
                  }
                />
              </div>
            ))
          )}
          <IonButton expand="block" fill="outline" onClick={() => void showFieldDialog({ farmId: farm.id!, field: null })}>
            <IonIcon slot="start" icon={add} />
            نیا کھیت شامل کریں
          </IonButton>
        </div>
      )}
    </div>
  );
}

/**
 * A plain lookup without watching, for use inside save and delete handlers: the dialogs write
 * through the holder but do not redraw when it changes.
 */
const farmsHolder = () => rootRegistry().lookup(FarmProvider);

/**
 * One form for both cases: a null farm adds, any other is edited. The starting values are read
 * once, when the dialog is mounted, so a later change to the farm does not overwrite what is being
 * typed.
 */
function FarmDialog({ farm, close }: { farm: Farm | null; close: () => void }) {
  const [name, setName] = useState(farm?.name ?? '');
  // The stored area becomes editable text, so 12.5 acres starts as text and is read back as a
  // number on save. A new farm starts blank, not at 0.
  const [area, setArea] = useState(farm ? realToText(farm.totalArea) : '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [areaError, setAreaError] = useState<string | null>(null);
  const { closeDialog, run } = useDialogWrite(close);
  // The callback given to run returns false when the input was refused and nothing was written,
  // and true only after the write has finished.
  const save = () =>
    run(async () => {
      // The area is parsed once, giving both the number to store and the error to show, so the
      // check and the saved value cannot disagree. The upper limit is 100000 acres, the same as
      // for a field.
      const acres = FieldValidators.readQuantity(area, { emptyMessage: 'براہ کرم رقبہ درج کریں', max: 100000 });
      // Both fields go into one call, each with its own error setter, so a bad name and a bad area
      // can be marked in the same attempt.
      const ok = validateAll([
        [FieldValidators.text(name, { emptyMessage: farm ? 'براہ کرم نام درج کریں' : 'براہ کرم زمین کا نام درج کریں' }), setNameError],
        [acres.error, setAreaError],
      ]);
      // The null test also narrows the type, so the calls below get a plain number.
      if (!ok || acres.value === null) return false;
      const holder = farmsHolder();
      // The await matters: a failed write must throw inside run's callback, before true is
      // returned.
      await (farm ? holder.updateFarm(farm.id!, name, acres.value) : holder.addFarm(name, acres.value));
      return true;
    });
  return (
    <Dialog
      title={farm ? 'زمین میں ترمیم کریں' : 'نئی زمین شامل کریں'}
      actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void save()} />}
    >
      <TextField label={farm ? 'زمین کا نام' : 'زمین کا نام (مثال: زرکان فارم)'} value={name} onChange={setName} error={nameError} testId="farm-name" />
      <TextField label="کل رقبہ (ایکڑ)" value={area} onChange={setArea} error={areaError} inputMode="decimal" testId="farm-area" />
    </Dialog>
  );
}

/**
 * The promise carries no value. The form does its own saving, so callers have nothing to read from
 * it.
 */
function showFarmDialog(farm: Farm | null): Promise<unknown> {
  return showDialog<void>((close) => <FarmDialog farm={farm} close={() => close()} />);
}

/** True when the field may be saved: its farm's area holds all fields, or the farmer says so. */
async function confirmAreaIfOverflow(holder: FarmProvider, farmId: number, newSize: number, excludeFieldId?: number): Promise<boolean> {
  // A farm that is not in the holder's list has no area to compare with, so the save goes ahead
  // without a question.
  const farm = holder.farms.find((f) => f.id === farmId);
  if (!farm) return true;
  // Starts from the new size and adds the farm's other fields. The edited field is left out, or
  // its old size would count as well. On a 10 acre farm with fields of 4 and 5, changing the 5 to
  // 6 gives 6 + 4 = 10, not 15. For a new field no id is excluded, so every existing field counts.
  let total = newSize;
  for (const f of holder.getFieldsForFarm(farmId)) if (f.id !== excludeFieldId) total += f.sizeAcres;
  // An exact fit passes: 10 acres of fields on a 10 acre farm raise no question, 10.5 do.
  if (farm.totalArea >= total) return true;
  // Opens while the field form is waiting in its own save. The text rounds both areas to two
  // decimals, but the comparison above uses the full values.
  const answer = await showDialog<boolean>((close) => (
    <Dialog
      title="رقبہ زیادہ ہو جائے گا"
      actions={<DialogButtons onCancel={() => close(false)} onConfirm={() => close(true)} confirmLabel="پھر بھی محفوظ کریں" confirmTestId="save-anyway" />}
    >
      <p className="tv-dialog-text">
        {'کھیتوں کا کل رقبہ (' + toFixedHalfUp(total, 2) + ' ایکڑ) زمین کے کل رقبے (' + toFixedHalfUp(farm.totalArea, 2) + ' ایکڑ) سے زیادہ ہو جائے گا۔ کیا پھر بھی محفوظ کریں؟'}
      </p>
    </Dialog>
  ));
  // Only an explicit yes counts. A dialog that ends with no answer is taken as a refusal.
  return answer === true;
}

/**
 * Works like FarmDialog, with one more step in the save: after the fields pass their checks, the
 * farm's area is compared and the farmer may have to agree. farmId is given separately because a
 * new field has no record to take it from.
 */
function FieldDialog({ farmId, field, close }: { farmId: number; field: Field | null; close: () => void }) {
  const [name, setName] = useState(field?.name ?? '');
  const [size, setSize] = useState(field ? realToText(field.sizeAcres) : '');
  // For a new field this compares undefined with 1, so both boxes start unticked.
  const [canal, setCanal] = useState(field?.canalWaterAvailable === 1);
  const [tubeWell, setTubeWell] = useState(field?.tubeWellAvailable === 1);
  const [nameError, setNameError] = useState<string | null>(null);
  const [sizeError, setSizeError] = useState<string | null>(null);
  const { closeDialog, run } = useDialogWrite(close);
  const save = () =>
    run(async () => {
      const sizeRead = FieldValidators.readQuantity(size, { emptyMessage: 'براہ کرم سائز درج کریں', max: 100000 });
      const ok = validateAll([
        [FieldValidators.text(name, { emptyMessage: 'براہ کرم نام درج کریں' }), setNameError],
        [sizeRead.error, setSizeError],
      ]);
      if (!ok || sizeRead.value === null) return false;
      const acres = sizeRead.value;
      const holder = farmsHolder();
      // Asked only once the size is known to be a valid number, and before any write. A refusal
      // ends the save just as a failed check does, with nothing stored. A null id becomes
      // undefined here because the parameter takes no null.
      if (!(await confirmAreaIfOverflow(holder, farmId, acres, field?.id ?? undefined))) return false;
      // updateField takes its arguments by position: canal flag, farm id, field id, name, tube
      // well flag, size. Five of the six are numbers, so swapping two of those still compiles and
      // would store wrong data. addField takes the flags by name instead. The ticks go back to 1
      // or 0 in both.
      await (field
        ? holder.updateField(canal ? 1 : 0, field.farmId, field.id!, name, tubeWell ? 1 : 0, acres)
        : holder.addField(farmId, name, acres, { canalWaterAvailable: canal ? 1 : 0, tubeWellAvailable: tubeWell ? 1 : 0 }));
      return true;
    });
  return (
    <Dialog
      title={field ? 'کھیت میں ترمیم کریں' : 'نیا کھیت شامل کریں'}
      actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void save()} />}
    >
      <TextField label={field ? 'کھیت کا نام' : 'کھیت کا نام (مثال: کھیت نمبر 1)'} value={name} onChange={setName} error={nameError} testId="field-name" />
      <TextField label="سائز (ایکڑ)" value={size} onChange={setSize} error={sizeError} inputMode="decimal" testId="field-size" />
      <CheckField label="نہری پانی دستیاب ہے؟" checked={canal} onChange={setCanal} testId="field-canal" />
      <CheckField label="ٹیوب ویل دستیاب ہے؟" checked={tubeWell} onChange={setTubeWell} testId="field-tubewell" />
    </Dialog>
  );
}

function showFieldDialog({ farmId, field }: { farmId: number; field: Field | null }): Promise<unknown> {
  return showDialog<void>((close) => <FieldDialog farmId={farmId} field={field} close={() => close()} />);
}

/**
 * One shape for both kinds of deletion, with isFarm choosing the texts and the provider call.
 */
interface DeleteTarget {
  id: number;
  isFarm: boolean;
  name: string;
  /**
   * The farm that holds the field. It must be set when isFarm is false, because deleteField is
   * given it with a non-null assertion. The type does not enforce this.
   */
  parentId?: number;
}

function DeleteDialog({ target, close }: { target: DeleteTarget; close: () => void }) {
  const { closeDialog, run } = useDialogWrite(close);
  // The warning tells the farmer what goes along with the farm or the field and that expenses
  // stay. If the provider's deletion changes what it removes, these texts have to change too.
  const text = target.isFarm
    ? 'کیا آپ واقعی "' +
      target.name +
      '" کو حذف کرنا چاہتے ہیں؟ اس سے متعلقہ تمام کھیت، فصلیں، سرگرمیاں، پیداوار، فروخت، عشر اور ٹھیکے بھی حذف ہو جائیں گے۔ خرچے محفوظ رہیں گے، صرف زمین سے لنک ختم ہو جائے گا۔'
    : 'کیا آپ واقعی کھیت "' + target.name + '" کو حذف کرنا چاہتے ہیں؟ اس کھیت کی فصلیں، سرگرمیاں، پیداوار، فروخت، عشر اور ٹھیکے بھی حذف ہو جائیں گے۔ خرچے محفوظ رہیں گے۔';
  // There is no input to check, so this callback has no false result: it returns true after the
  // deletion or throws.
  const remove = () =>
    run(async () => {
      const holder = farmsHolder();
      await (target.isFarm ? holder.deleteFarm(target.id) : holder.deleteField(target.id, target.parentId!));
      return true;
    });
  return (
    <Dialog
      title={target.isFarm ? 'زمین حذف کریں؟' : 'کھیت حذف کریں؟'}
      actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void remove()} confirmLabel="حذف کریں" danger confirmTestId="confirm-delete" />}
    >
      <p className="tv-dialog-text">{text}</p>
    </Dialog>
  );
}

/**
 * The deletion runs inside the dialog, so a caller that ignores the promise loses nothing.
 */
function showDeleteDialog(target: DeleteTarget): Promise<unknown> {
  return showDialog<void>((close) => <DeleteDialog target={target} close={() => close()} />);
}
