// The numbered input cards of the fertilizer planning screen: the crop and its
// target, the area, the products and the prices.
import { IonButton, IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { cropRecommendations, fertilizerProducts, sfriSoilTestCrops } from '../../data/fertilizer_data';
import { AreaUnit } from '../../services/area_unit';
import type { FertilizerPrices } from '../../services/fertilizer_calculator';
import { Money } from '../../services/money';
import { ChipRow, ChoiceChip } from '../../widgets/choice_chips';
import { DigitText } from '../../widgets/digit_text';
import { PickerField, SelectField, TextField } from '../../widgets/form_fields';
import { pickSearchable } from '../../widgets/search_picker';
import { micronutrientNote, NITROGEN_IDS, PHOSPHATE_IDS, POTASH_IDS, productLabel, targetLine, type ProductChoices } from './khaad_figures';
import { MODE_ENTRIES, MODE_OWN, MODE_SOIL_TEST, noteCrop, type ModeEntry } from './khaad_plan_rules';

/**
 * Position carries the meaning: labels, values and test ids of a row are matched by index. The
 * user's own target runs nitrogen, phosphate, potash; the soil report runs organic matter,
 * phosphorus, potash.
 */
export type Triple = readonly [string, string, string];

/**
 * Also used by the budget card, so a change to this frame shows on every numbered card built with
 * it.
 */
export function SectionCard({ heading, children, testId }: { heading: string; children: ReactNode; testId?: string }) {
  return (
    <section className="tv-card tv-khaad-card" data-testid={testId}>
      <h2 className="tv-khaad-heading">{heading}</h2>
      {children}
    </section>
  );
}

/** A number field in a narrow column: its label wraps above the box, the boxes of a row level at the bottom. */
export function NarrowNumberField({ label, value, onChange, testId }: { label: string; value: string; onChange: (t: string) => void; testId: string }) {
  // The decimal input mode only suggests a keyboard. The value stays the raw string, so half-typed
  // or non-numeric text must be expected where it is read.
  return (
    <div className="tv-khaad-narrow">
      <TextField label={label} value={value} onChange={onChange} inputMode="decimal" testId={testId} />
    </div>
  );
}

/** Three number fields side by side. */
function TripleFields({ labels, values, onChange, testIds }: { labels: Triple; values: Triple; onChange: (v: Triple) => void; testIds: Triple }) {
  // Copies the triple with one place replaced: set(1, '46') on ['57', '', '25'] passes up ['57',
  // '46', '25']. The cast is needed because map is typed as a plain array, though it keeps the
  // length of three.
  const set = (at: number, text: string) => onChange(values.map((v, i) => (i === at ? text : v)) as unknown as Triple);
  return (
    <div className="tv-khaad-triple">
      {labels.map((label, i) => (
        <NarrowNumberField key={label} label={label} value={values[i]} onChange={(t) => set(i, t)} testId={testIds[i]} />
      ))}
    </div>
  );
}

/** The crop-name field starts empty whenever it appears; what is typed goes up at once. */
function CropNameField({ onTyped }: { onTyped: (name: string) => void }) {
  // The field is drawn only in own-target mode, so leaving that mode unmounts it and drops this
  // text. No value comes down from the parent, which therefore cannot refill it.
  const [text, setText] = useState('');
  return (
    <TextField
      label="فصل کا نام"
      value={text}
      onChange={(t) => {
        setText(t);
        onTyped(t);
      }}
      testId="own-crop-name"
    />
  );
}

/**
 * Accepting null lets callers pass the result of a lookup straight in, and then no empty paragraph
 * takes up space.
 */
function Note({ text, testId }: { text: string | null; testId?: string }) {
  return text === null ? null : (
    <p className="tv-small tv-grey tv-khaad-note" data-testid={testId}>
      {text}
    </p>
  );
}

export interface CropSectionProps {
  /**
   * Must be the mode of one of MODE_ENTRIES. Values from 0 up also index cropRecommendations, so
   * the order of that list matters here.
   */
  mode: number;
  /** A picked entry, the shown one included. */
  onMode: (mode: number) => void;
  soilCrop: number;
  onSoilCrop: (index: number) => void;
  soilTexts: Triple;
  onSoilTexts: (v: Triple) => void;
  ownTexts: Triple;
  onOwnTexts: (v: Triple) => void;
  onTypedCropName: (name: string) => void;
  /**
   * A function and not a boolean, because it is asked after the picker closes. A boolean would
   * still say what was true when the picker opened.
   */
  isShown: () => boolean;
}

export function CropSection(p: CropSectionProps) {
  // The assertion relies on the mode being in the list. With an unknown mode, current would be
  // undefined and reading its label would fail while rendering.
  const current = MODE_ENTRIES.find((e) => e.mode === p.mode)!;
  const pick = async () => {
    const entry = await pickSearchable<ModeEntry>({ title: 'فصل اور سفارش', items: MODE_ENTRIES, label: (e) => e.label, searchText: (e) => e.label, testId: 'mode-picker', search: false });
    // No entry, as when nothing was picked, leaves the mode alone. Picking the entry already shown
    // still calls onMode, and the screen then clears its result.
    if (entry && p.isShown()) p.onMode(entry.mode);
  };
  // Null can come from two places: no crop to take a note for, or a crop that micronutrientNote
  // has no text for. Both end with no note shown.
  const note = noteCrop(p.mode, p.soilCrop);
  // At most one of the three mode blocks below is drawn. The soil and own figures live in the
  // screen, so they are still there after switching to another mode and back.
  return (
    <SectionCard heading="1۔ فصل منتخب کریں" testId="crop-section">
      <PickerField label="فصل اور سفارش" value={current.label} onPick={() => void pick()} testId="mode-field" valueTestId="mode-value" />
      {p.mode >= 0 && (
        <>
          <p className="tv-khaad-line" data-testid="target-line">
            {targetLine(cropRecommendations[p.mode].target)}
          </p>
          <Note text={'ماخذ: ' + cropRecommendations[p.mode].source} testId="source-note" />
        </>
      )}
      {p.mode === MODE_SOIL_TEST && (
        <>
          <div className="tv-khaad-label">فصل:</div>
          <ChipRow testId="soil-crops">
            {sfriSoilTestCrops.map((c, i) => (
              <ChoiceChip key={c.cropId} label={c.nameUrdu} selected={i === p.soilCrop} onSelect={() => p.onSoilCrop(i)} testId={'soil-' + c.cropId} />
            ))}
          </ChipRow>
          <TripleFields
            labels={['نامیاتی مادہ (فیصد)', 'فاسفورس (ppm)', 'پوٹاش (ppm)']}
            values={p.soilTexts}
            onChange={p.onSoilTexts}
            testIds={['soil-om', 'soil-p', 'soil-k']}
          />
          <Note text="یہ تینوں اعداد آپ کی مٹی کے تجزیے کی رپورٹ میں ہوتے ہیں۔ مقدار SFRI (محکمہ زراعت پنجاب) کے شائع شدہ فارمولے سے بنے گی۔" />
        </>
      )}
      {p.mode === MODE_OWN && (
        <>
          <CropNameField onTyped={p.onTypedCropName} />
          <TripleFields
            labels={['نائٹروجن (کلو فی ایکڑ)', 'فاسفورس (کلو فی ایکڑ)', 'پوٹاش (کلو فی ایکڑ)']}
            values={p.ownTexts}
            onChange={p.onOwnTexts}
            testIds={['own-n', 'own-p', 'own-k']}
          />
        </>
      )}
      <Note text={note === null ? null : micronutrientNote(note)} testId="micronutrient-note" />
    </SectionCard>
  );
}

/**
 * The select works with plain strings, so a unit goes in by its name and is looked up again on the
 * way out, with acre as the fallback for an unknown name. The area itself is passed up as typed,
 * without any check here.
 */
export function AreaSection({ areaText, onAreaText, unit, onUnit }: { areaText: string; onAreaText: (t: string) => void; unit: AreaUnit; onUnit: (u: AreaUnit) => void }) {
  return (
    <SectionCard heading="2۔ رقبہ لکھیں" testId="area-section">
      <div className="tv-khaad-area-row">
        <TextField label="رقبہ" value={areaText} onChange={onAreaText} inputMode="decimal" testId="area" />
        <SelectField
          label="اکائی"
          value={unit.name}
          options={AreaUnit.values.map((u) => ({ value: u.name, label: u.urduLabel }))}
          onChange={(name) => onUnit(AreaUnit.values.find((u) => u.name === name) ?? AreaUnit.acre)}
          testId="area-unit"
        />
      </div>
    </SectionCard>
  );
}

/**
 * The key does two jobs: it names the field of ProductChoices that a row reads and writes, and it
 * forms the test id. Only the potash row has a "none" entry, so phosphate and nitrogen always keep
 * a product.
 */
const PRODUCT_ROWS: readonly { key: keyof ProductChoices; label: string; ids: readonly string[] }[] = [
  { key: 'phosphate', label: 'فاسفورس کے لیے:', ids: PHOSPHATE_IDS },
  { key: 'nitrogen', label: 'نائٹروجن کے لیے:', ids: NITROGEN_IDS },
  { key: 'potash', label: 'پوٹاش کے لیے:', ids: POTASH_IDS },
];

/**
 * A tap replaces one field and copies the rest: choosing "can" from dap, urea and sop gives dap,
 * can and sop. Within a row just the chip equal to the stored id is selected. The screen only
 * stores the new choices, so a plan already on show keeps its amounts until the next calculation.
 */
export function ProductSection({ choices, onChoices }: { choices: ProductChoices; onChoices: (c: ProductChoices) => void }) {
  return (
    <SectionCard heading="3۔ کھاد منتخب کریں" testId="product-section">
      {PRODUCT_ROWS.map((row) => (
        <div key={row.key}>
          <div className="tv-khaad-label">{row.label}</div>
          <ChipRow testId={'chips-' + row.key}>
            {row.ids.map((id) => (
              <ChoiceChip key={id} label={productLabel(id)} selected={choices[row.key] === id} onSelect={() => onChoices({ ...choices, [row.key]: id })} testId={'chip-' + id} />
            ))}
          </ChipRow>
        </div>
      ))}
      <Note text="ڈی اے پی، این پی اور MAP میں موجود نائٹروجن پہلے گنی جائے گی، باقی مقدار منتخب نائٹروجن کھاد سے پوری ہو گی — دوہرا حساب نہیں ہو گا۔" />
    </SectionCard>
  );
}

/**
 * A read-only view of the prices per bag, held in paisa. Editing happens on the prices screen, and
 * the new values come back through the prices prop once the screen has loaded them again. It lists
 * every known product, not just the three chosen ones, because the ranking of combinations draws
 * on the others too.
 */
export function PriceSection({ prices, onOpenPrices }: { prices: FertilizerPrices; onOpenPrices: () => void }) {
  return (
    <SectionCard heading="4۔ قیمتیں (فی بوری — آپ کے بازار کی)" testId="price-section">
      <div className="tv-khaad-price-lines" data-testid="price-lines">
        {fertilizerProducts.map((p) => {
          // A missing entry means no price was given. Testing for undefined and not for a falsy
          // value keeps a stored 0 apart from that case. An entry of 1,200,000 paisa reads as
          // 12,000 rupees.
          const paisa = prices.get(p.productId);
          return (
            <div key={p.productId} className="tv-khaad-price-line" data-testid={'price-line-' + p.productId}>
              {p.nameUrdu + ': '}
              {paisa !== undefined ? <DigitText text={Money.format(paisa)} /> : 'درج نہیں'}
            </div>
          );
        })}
      </div>
      <IonButton expand="block" fill="outline" className="tv-khaad-wide-button" onClick={onOpenPrices} data-testid="edit-prices">
        <IonIcon slot="start" icon={createOutline} />
        قیمتیں لکھیں / بدلیں
      </IonButton>
      <Note text="قیمتیں فون میں محفوظ رہتی ہیں۔ جس کھاد کی قیمت درج نہ ہو، اس والے امتزاج کی لاگت نہیں لگے گی — اندازہ آپ کی لکھی قیمت پر ہے، بازار کا دعویٰ نہیں۔" />
    </SectionCard>
  );
}
