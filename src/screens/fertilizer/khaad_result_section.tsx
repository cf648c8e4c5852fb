// The result card of the fertilizer planning screen: the plan's products with
// bags and stock, what it supplies and costs, every combination and the stages.
import { IonButton, IonIcon } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { FertilizerStage } from '../../data/fertilizer_data';
import type { Inventory } from '../../models/models';
import type { FertilizerCombination, FertilizerPlanResult, FertilizerPrices } from '../../services/fertilizer_calculator';
import {
  combinationCostText,
  combinationsHeading,
  combinationTitle,
  costLine,
  differenceLine,
  fulfillmentText,
  isSelectedCombination,
  planProductLines,
  productRow,
  resultHeading,
  stageTexts,
  stockKg,
  suppliedLine,
  type ProductChoices,
} from './khaad_figures';

/**
 * The section keeps no state: everything shown is derived from these props, and changes leave
 * through the two callbacks.
 */
export interface ResultSectionProps {
  plan: FertilizerPlanResult;
  /**
   * Null leaves the whole block out. An empty array is truthy, so it would still render the
   * heading and the notes.
   */
  combinations: readonly FertilizerCombination[] | null;
  prices: FertilizerPrices;
  /**
   * Decides which combination is marked as selected and also goes into the stage texts, so it
   * should describe the same products as the plan.
   */
  choices: ProductChoices;
  /**
   * Null drops the schedule; an empty array would still show its heading.
   */
  stages: readonly FertilizerStage[] | null;
  /** The store's items as loaded now. */
  stock: readonly Inventory[];
  /**
   * Receives the picked combination itself. The parent has to answer with new choices and a new
   * plan, since nothing here changes on its own.
   */
  onPickCombination: (c: FertilizerCombination) => void;
  onSave: () => void;
}

/**
 * memo compares props by reference. The parent must pass a new array or map when prices, stock or
 * combinations change, because an in-place edit would not redraw the card. Callbacks created anew
 * on each parent render would defeat the memo.
 */
export const ResultSection = memo(function ResultSection({ plan, combinations, prices, choices, stages, stock, onPickCombination, onSave }: ResultSectionProps) {
  // This line and the cost line are computed before the markup because each result is both the
  // condition and the content: an empty result leaves out its paragraph.
  const difference = differenceLine(plan);
  const cost = costLine(plan, prices);
  return (
    <section className="tv-card tv-khaad-card" data-testid="result">
      <h2 className="tv-khaad-result-heading" data-testid="result-heading">
        {resultHeading(plan)}
      </h2>
      <p className="tv-small tv-grey tv-khaad-note">فی کنال مقدار بھی ساتھ دی ہے (1 ایکڑ = 8 کنال)۔</p>
      <div className="tv-divider" />
      {plan.productAmounts.map((a) => {
        // The stock held is looked up per product and compared with the need for the whole area,
        // so the acres are passed along with the amount. When the row has no stock part, the stock
        // line is left out.
        const row = productRow(a, plan.areaAcres, stockKg(a.product, stock));
        return (
          <div key={a.product.productId} className="tv-khaad-product" data-testid="result-product">
            <div className="tv-khaad-bold" data-testid="product-head">
              {row.head}
            </div>
            <div data-testid="product-need">{row.need}</div>
            {row.stock && (
              <div data-testid="product-stock">
                {row.stock.held}
                <span className={'tv-khaad-bold ' + (row.stock.enough ? 'tv-khaad-green' : 'tv-khaad-red')} data-enough={row.stock.enough}>
                  {row.stock.verdict}
                </span>
              </div>
            )}
          </div>
        );
      })}
      <div className="tv-divider" />
      <p className="tv-khaad-line" data-testid="supplied">
        {suppliedLine(plan.supplied)}
      </p>
      {difference && (
        <p className="tv-khaad-line tv-khaad-orange" data-testid="difference">
          {difference}
        </p>
      )}
      {cost && (
        <p className="tv-khaad-line tv-khaad-bold" data-testid="result-cost">
          {cost}
        </p>
      )}
      {combinations && <Combinations combinations={combinations} prices={prices} choices={choices} onPick={onPickCombination} />}
      {stages && <Stages stages={stages} plan={plan} choices={choices} />}
      <IonButton expand="block" className="tv-khaad-wide-button" onClick={onSave} data-testid="save-plan">
        <IonIcon slot="start" icon={saveOutline} />
        منصوبہ محفوظ کریں
      </IonButton>
      <p className="tv-small tv-grey tv-khaad-note">نوٹ: منصوبہ صرف حساب ہے۔ اسٹاک سے کھاد تب ہی کٹے گی جب آپ اصل میں کھاد ڈال کر «کھاد ڈالی» کام درج کریں گے۔</p>
    </section>
  );
});

/**
 * Shows the combinations in the order received, so the ranking must be done before they get here.
 * The rows hold no state of their own, which is why their position can serve as the key when a new
 * calculation reorders them.
 */
function Combinations({
  combinations,
  prices,
  choices,
  onPick,
}: {
  combinations: readonly FertilizerCombination[];
  prices: FertilizerPrices;
  choices: ProductChoices;
  onPick: (c: FertilizerCombination) => void;
}) {
  return (
    <div className="tv-khaad-block" data-testid="combinations">
      <div className="tv-khaad-bold" data-testid="combinations-heading">
        {combinationsHeading(combinations, prices)}
      </div>
      <p className="tv-small tv-grey tv-khaad-note">کسی امتزاج پر ہاتھ رکھیں تو اسی کا تفصیلی منصوبہ اوپر بن جائے گا۔</p>
      {combinations.map((c, i) => {
        // Worked out from the current choices and not remembered from the click, so the tick moves
        // only once the parent has passed new choices. The same flag sets the class, the tick and
        // a data attribute, which React writes out as "true" or "false".
        const selected = isSelectedCombination(c, choices);
        // One result gives both the text and the met flag, so the wording and its green or orange
        // colour can't disagree.
        const fulfilment = fulfillmentText(c.plan);
        return (
          <button
            key={i}
            type="button"
            className={'tv-khaad-option' + (selected ? ' tv-khaad-option-selected' : '')}
            data-selected={selected}
            onClick={() => onPick(c)}
            data-testid="combination"
          >
            <span className="tv-khaad-bold" data-testid="combination-title">
              {combinationTitle(c) + (selected ? ' ✓' : '')}
            </span>
            <span className="tv-khaad-lines" data-testid="combination-lines">
              {planProductLines(c.plan)}
            </span>
            <span className={fulfilment.met ? 'tv-khaad-green' : 'tv-khaad-orange'} data-testid="combination-fulfilment" data-met={fulfilment.met}>
              {fulfilment.text}
            </span>
            <span className="tv-grey" data-testid="combination-cost">
              {combinationCostText(c, prices)}
            </span>
          </button>
        );
      })}
      <p className="tv-small tv-grey tv-khaad-note">سب سے سستا ہمیشہ بہترین نہیں — اپنی زمین اور فصل کے لیے موزوں امتزاج چنیں۔</p>
    </div>
  );
}

/**
 * Turns the crop's stages into texts for the current plan, so the amounts follow the area and
 * products shown above. Each line's text is also its React key, so the lines within one stage have
 * to differ from each other.
 */
function Stages({ stages, plan, choices }: { stages: readonly FertilizerStage[]; plan: FertilizerPlanResult; choices: ProductChoices }) {
  return (
    <div className="tv-khaad-block" data-testid="stages">
      <div className="tv-khaad-bold">کھاد کب ڈالیں (اقساط):</div>
      {stageTexts(stages, plan, choices).map((s, i) => (
        <div key={i} className="tv-khaad-stage" data-testid="stage">
          <div className="tv-khaad-bold" data-testid="stage-title">
            {s.title}
          </div>
          <div className="tv-grey">{s.note}</div>
          {s.lines.map((l) => (
            <div key={l} data-testid="stage-line">
              {l}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
