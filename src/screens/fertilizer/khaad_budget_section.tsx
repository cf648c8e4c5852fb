// The budget card of the fertilizer planning screen: the budget, its message
// and the options that fit, full plans first, then scaled-down ones.
import { IonButton } from '@ionic/react';
import { memo } from 'react';
import type { BudgetPlanOption } from '../../services/fertilizer_calculator';
import { DigitText } from '../../widgets/digit_text';
import { TextField } from '../../widgets/form_fields';
import { combinationTitle, costText, planProductLines } from './khaad_figures';
import { SectionCard } from './khaad_input_sections';
import { budgetOptionTexts } from './khaad_plan_rules';

/**
 * The card keeps no state: the typed text, message and options all live in the screen, which
 * passes them down with the handlers. Message and options are independent. Either may be null, and
 * an option list can stand below a message. budgetText is the raw typed string, read as a number
 * only when onRun leads to the calculation.
 */
export interface BudgetSectionProps {
  budgetText: string;
  onBudgetText: (t: string) => void;
  message: string | null;
  options: readonly BudgetPlanOption[] | null;
  onRun: () => void;
  onApply: (o: BudgetPlanOption) => void;
}

/**
 * A null list and an empty one look the same here, since both leave out the options block and its
 * heading. Anything the user should be told in those cases has to arrive through message.
 */
export function BudgetSection({ budgetText, onBudgetText, message, options, onRun, onApply }: BudgetSectionProps) {
  return (
    <SectionCard heading="5۔ بجٹ کے مطابق منصوبہ (اختیاری)" testId="budget-section">
      <p className="tv-grey tv-khaad-line">
        آپ کل کتنے پیسے خرچ کر سکتے ہیں؟ ہم اس بجٹ کے اندر بہترین متوازن کھاد کا حساب لگائیں گے — پہلے وہ امتزاج جن کی مکمل مقدار بجٹ میں آتی ہے، پھر سب سے بڑا متوازن کم
        منصوبہ۔
      </p>
      <div className="tv-khaad-budget-row">
        <div className="tv-grow">
          <TextField label="بجٹ (روپے — کل رقبے کے لیے)" value={budgetText} onChange={onBudgetText} inputMode="decimal" testId="budget" />
        </div>
        <IonButton className="tv-khaad-budget-button" onClick={onRun} data-testid="budget-run">
          بجٹ میں دکھائیں
        </IonButton>
      </div>
      {message !== null && (
        <p className="tv-khaad-line tv-khaad-orange" data-testid="budget-message">
          {message}
        </p>
      )}
      {options && options.length > 0 && <BudgetOptions options={options} onApply={onApply} />}
    </SectionCard>
  );
}

/**
 * The section renders again on each keystroke in the budget field, and memo spares the list that
 * work while options and onApply keep their identity. An onApply written inline in the parent
 * would undo this, so the screen wraps its handler in useCallback.
 */
const BudgetOptions = memo(function BudgetOptions({ options, onApply }: { options: readonly BudgetPlanOption[]; onApply: (o: BudgetPlanOption) => void }) {
  return (
    <div className="tv-khaad-block" data-testid="budget-options">
      <div className="tv-khaad-bold" data-testid="budget-heading">{`بجٹ کے اندر بہترین امتزاج (${options.length}):`}</div>
      {options.map((o, i) => {
        // The flag t.full drives both the colour and the data-full attribute, so the two cannot
        // disagree. A null t.supplied drops that line.
        const t = budgetOptionTexts(o);
        // The index serves as key because rows hold no state and get replaced as a whole list. The
        // click hands over the option object itself.
        return (
          <button key={i} type="button" className="tv-khaad-option" onClick={() => onApply(o)} data-testid="budget-option">
            <span className="tv-khaad-bold" data-testid="option-title">
              {combinationTitle(o.combination)}
            </span>
            <span className={'tv-khaad-bold ' + (t.full ? 'tv-khaad-green' : 'tv-khaad-orange')} data-testid="option-kind" data-full={t.full}>
              {t.kind}
            </span>
            <span className="tv-khaad-lines" data-testid="option-lines">
              {planProductLines(o.combination.plan)}
            </span>
            {t.supplied !== null && <span data-testid="option-supplied">{t.supplied}</span>}
            <span className="tv-khaad-bold" data-testid="option-cost">
              {'لاگت: '}
              <DigitText text={costText(o.costPaisa)} />
            </span>
            <span className="tv-small tv-grey">منتخب کرنے کے لیے ہاتھ رکھیں۔</span>
          </button>
        );
      })}
    </div>
  );
});
