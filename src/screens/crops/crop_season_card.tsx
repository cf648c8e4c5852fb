// One crop season in the crop seasons lists: closed, what and where; opened,
// its report, the split over its fields, its timeline and its buttons.
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, checkmark, checkmarkCircle, createOutline, leaf, locationOutline, resizeOutline, trashOutline } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { CropSeasonWithDetails } from '../../models/models';
import { CropProvider } from '../../providers/crop_provider';
import { rootRegistry } from '../../state/registry';
import { Money } from '../../services/money';
import { toFixedHalfUp } from '../../utils/numbers';
import { DigitText } from '../../widgets/digit_text';
import { LightIcon } from '../../widgets/light_icon';
import { cropLabelOf } from '../shared/crop_labels';
import { formatSeasonDate, seasonCardFigures, type SeasonCardLists } from './crop_season_figures';
import './crop_screens.css';
import { glossed } from '../../widgets/gloss_text';
import { readableOnTint } from '../../theme/colors';

/**
 * Both accents must stay six-digit hex, because the card appends two more hex digits to them as an
 * alpha channel: '#4CAF50' + '1A' becomes '#4CAF501A', about 10% opaque. A colour name, a short
 * form such as '#4A5' or an rgb() value would turn those joined strings into invalid or wrong
 * colours.
 */
const GREEN = '#4CAF50';
const BROWN = '#795548';

/**
 * The card is wrapped in memo, which compares these props shallowly. A parent that builds a new
 * lists object or new callbacks at each render makes every card draw again, while one that changes
 * a list in place leaves the cards showing old figures.
 */
export interface CropSeasonCardProps {
  season: CropSeasonWithDetails;
  /**
   * Decides the accent colour, the chip text and whether the opened card offers the harvest
   * button. It is passed in separately; the card does not work it out from the season's stored
   * status.
   */
  active: boolean;
  /**
   * Looked up by the stored crop name; a name without an entry is shown as stored, so free-named
   * crops need no entry here.
   */
  cropLabels: ReadonlyMap<string, string>;
  /**
   * Whole lists rather than this season's share: activities and harvests of other seasons are
   * filtered out when the figures are computed. Only an opened card reads them.
   */
  lists: SeasonCardLists;
  /** Kept by the list, so a card scrolled out of view and back stays open. */
  open: boolean;
  /**
   * A tap on the head only reports the season's id. The card holds no open state of its own, so
   * nothing unfolds until the parent passes a changed open back.
   */
  onToggle: (seasonId: number) => void;
  onHarvest: (seasonId: number) => void;
  /**
   * Gets the whole season with its fields, while the other callbacks get just the id.
   */
  onEdit: (season: CropSeasonWithDetails) => void;
  onDelete: (seasonId: number) => void;
}

/**
 * The children sit in one span, so a line can mix plain text with DigitText pieces and still flow
 * as one sentence beside the icon.
 */
function InfoLine({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="tv-season-line">
      <LightIcon icon={icon} className="tv-season-line-icon" />
      <span>{children}</span>
    </div>
  );
}

/**
 * The value arrives already formatted, as money or with fixed decimals, and the label carries its
 * own colon and trailing space, since nothing is put between the two.
 */
function FigureLine({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="tv-season-figure" data-testid={testId}>
      {label}
      <DigitText text={value} />
    </div>
  );
}

/** Drawn again only when its own props change. */
export const CropSeasonCard = memo(function CropSeasonCard({ season, active, cropLabels, lists, open, onToggle, onHarvest, onEdit, onDelete }: CropSeasonCardProps) {
  // One accent colours the side border, the badge and the chip. The chip's text colour is computed
  // for a tint of 0x1f / 255, about 0.12, which is the same opacity as the '1F' added to its
  // background, so the two must change together.
  const accent = active ? GREEN : BROWN;
  // The prop wraps the stored season together with its fields and totals: crop name, variety,
  // start date and id come from this inner record, display names and acres from the outer object.
  const s = season.season;
  return (
    <div className="tv-card tv-season-card" style={{ borderInlineStartColor: accent }} data-testid="season-card">
      <div className="tv-card-head" onClick={() => onToggle(s.id!)} role="button" aria-expanded={open}>
        <div className="tv-badge-circle" style={{ background: accent + '1A', color: accent }}>
          <LightIcon icon={leaf} />
        </div>
        <div className="tv-grow">
          <div className="tv-season-title-row">
            <div className="tv-title-lg tv-season-title tv-grow" data-testid="season-title">
              {glossed(cropLabelOf(cropLabels, s.cropName) + ' (' + s.variety + ')')}
            </div>
            <span className="tv-badge tv-season-chip" style={{ color: readableOnTint(accent, 0x1f / 255), background: accent + '1F', borderColor: accent + '80' }} data-testid="season-chip">
              {active ? 'کاشت شدہ' : 'کٹائی مکمل'}
            </span>
          </div>
          <InfoLine icon={locationOutline}>{'زمین / کھیت: ' + season.farmDisplayName + ' - ' + season.fieldDisplayName}</InfoLine>
          <InfoLine icon={resizeOutline}>
            {'کل زیر کاشت رقبہ: '}
            <DigitText text={toFixedHalfUp(season.totalAcres, 2)} />
            {' ایکڑ'}
          </InfoLine>
          <InfoLine icon={calendarOutline}>
            {'کاشت کی تاریخ: '}
            <DigitText text={formatSeasonDate(s.startDate)} />
          </InfoLine>
        </div>
      </div>
      {open && <OpenedCard season={season} active={active} lists={lists} onHarvest={onHarvest} onEdit={onEdit} onDelete={onDelete} />}
    </div>
  );
});

/**
 * Picked from the card's props so that both signatures stay in step. The open flag, the toggle and
 * the crop labels are left out because only the head uses them.
 */
type OpenedCardProps = Pick<CropSeasonCardProps, 'season' | 'active' | 'lists' | 'onHarvest' | 'onEdit' | 'onDelete'>;

/**
 * Mounted only while the card is open, so closed cards in a long list never pay for the profit and
 * timeline computation below.
 */
function OpenedCard({ season, active, lists, onHarvest, onEdit, onDelete }: OpenedCardProps) {
  // Taken from the registry instead of the props, so the provider plays no part in the card's memo
  // comparison.
  const crops = rootRegistry().lookup(CropProvider);
  // Runs again at each render, with no cached result. The arrow function calls the timeline method
  // on the provider itself; passing the bare method would lose its this. The per-field amounts are
  // one shared average, so each field line shows the same numbers: a cost of 1000 paisa over three
  // fields shows 333 paisa on each.
  const f = seasonCardFigures(season, lists, (a) => crops.getDynamicTimelineForActivities(a));
  // The exclamation mark only satisfies the type checker and tests nothing at run time, so the
  // card expects a season that already has an id. The harvest and delete buttons hand this id on.
  const id = season.season.id!;
  return (
    <div className="tv-card-body" data-testid="season-details">
      <div className="tv-divider tv-season-divider" />
      <div className="tv-season-box tv-season-report" data-testid="season-report">
        <div className="tv-season-box-head">مجموعی سیزن رپورٹ</div>
        <FigureLine label="کل خرچہ: " value={Money.format(f.costPaisa)} testId="season-cost" />
        <FigureLine label="فی ایکڑ خرچہ: " value={Money.format(f.costPerAcrePaisa)} testId="season-cost-per-acre" />
        <FigureLine label="کل پیداوار: " value={toFixedHalfUp(f.production, 1)} testId="season-production" />
        <FigureLine label="کل آمدن: " value={Money.format(f.incomePaisa)} testId="season-income" />
        <FigureLine label="کل منافع: " value={Money.format(f.profitPaisa)} testId="season-profit" />
      </div>
      <div className="tv-season-box tv-season-fields" data-testid="season-field-split">
        <div className="tv-season-box-head">کھیت وار رپورٹ (اوسط تقسیم)</div>
        {season.fields.map((field, i) => (
          <div className="tv-season-figure" key={i} data-testid="season-field-line">
            {field.name + ': خرچہ '}
            <DigitText text={Money.format(f.fieldCostPaisa)} />
            {'، پیداوار '}
            <DigitText text={toFixedHalfUp(f.fieldProduction, 1)} />
            {'، منافع '}
            <DigitText text={Money.format(f.fieldProfitPaisa)} />
          </div>
        ))}
      </div>
      <div className="tv-row tv-season-timeline-head">
        <div className="tv-grow tv-season-box-head">فصل کی حقیقی ٹائم لائن:</div>
        {active && (
          <IonButton className="tv-season-harvest" size="small" onClick={() => onHarvest(id)} data-testid="harvest-season">
            <IonIcon slot="start" icon={checkmarkCircle} />
            کٹائی مکمل کریں
          </IonButton>
        )}
      </div>
      <div className="tv-season-timeline" data-testid="season-timeline">
        {f.steps.length === 0 ? (
          <div className="tv-grey tv-season-no-steps">ابھی کوئی سرگرمی شامل نہیں ہوئی۔ جیسے ہی کام شامل ہوگا، ٹائم لائن خود بن جائے گی۔</div>
        ) : (
          f.steps.map((step, i) => (
            <div className="tv-step" key={i} data-testid="timeline-step">
              <div className="tv-step-rail">
                <div className="tv-step-dot">
                  <IonIcon icon={checkmark} />
                </div>
                {i < f.steps.length - 1 && <div className="tv-step-line" />}
              </div>
              <div className="tv-step-body">
                <div className="tv-step-text">{step.text}</div>
                <div className="tv-small tv-grey">
                  {'تاریخِ تکمیل: '}
                  <DigitText text={step.completedOn} />
                </div>
              </div>
            </div>
          ))
        )}
      </div>
      <div className="tv-season-bar">
        <IonButton fill="clear" className="tv-season-edit" onClick={() => onEdit(season)} data-testid="edit-season">
          <IonIcon slot="start" icon={createOutline} />
          تبدیلی کریں
        </IonButton>
        <IonButton fill="clear" className="tv-season-delete" onClick={() => onDelete(id)} data-testid="delete-season">
          <IonIcon slot="start" icon={trashOutline} />
          حذف کریں
        </IonButton>
      </div>
    </div>
  );
}
