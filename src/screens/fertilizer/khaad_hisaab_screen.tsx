// Fertilizer planning: a crop's nutrient target, the area and the products
// give the amounts, bags, stock, cost and stages; every combination ranked by
// cost, plans within a budget, and the saved plans.
import { IonButton, IonIcon } from '@ionic/react';
import { calculatorOutline, pricetagOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { now } from '../../platform/clock';
import { FertilizerPlanProvider } from '../../providers/fertilizer_plan_provider';
import { InventoryProvider } from '../../providers/inventory_provider';
import { rootRegistry } from '../../state/registry';
import { AreaUnit } from '../../services/area_unit';
import type { BudgetPlanOption, FertilizerCombination, FertilizerPlanResult } from '../../services/fertilizer_calculator';
import { FertilizerPriceStore } from '../../services/fertilizer_price_store';
import { formatLocalIso } from '../../utils/dates';
import { FailureKind, showFriendlyError } from '../../utils/error_messages';
import { useSingleFlight, useStillShown } from '../../widgets/busy';
import { showMessage } from '../../widgets/message_bar_host';
import { BarAction, ScreenPage } from '../../widgets/screen_page';
import { FertilizerPricesScreen } from './fertilizer_prices_screen';
import { BudgetSection } from './khaad_budget_section';
import { combinationProductIds, DEFAULT_CHOICES, type ProductChoices } from './khaad_figures';
import { AreaSection, CropSection, PriceSection, ProductSection, type Triple } from './khaad_input_sections';
import { activeStages, calculate, calculateBudget, planForSaving, type PlanInputs } from './khaad_plan_rules';
import { ResultSection } from './khaad_result_section';
import { SavedPlans } from './khaad_saved_plans';
import './khaad_screens.css';

/**
 * Both groups of fields can start from this one array because a Triple is readonly and an edit
 * builds a new array instead of changing it.
 */
const EMPTY: Triple = ['', '', ''];
const store = FertilizerPriceStore.instance;

/**
 * Typing only stores text; the result is a snapshot taken when a calculation runs or a budget
 * option is applied. Changing the area, the nutrient figures or the product chips leaves the shown
 * plan standing, while picking a mode or soil crop removes it.
 */
export function KhaadHisaabScreen() {
  // From 0 up this is an index into cropRecommendations. The soil test and the user's own target
  // have constants of their own.
  const [mode, setMode] = useState(0);
  const [typedCropName, setTypedCropName] = useState<string | null>(null);
  const [areaText, setAreaText] = useState('1');
  const [areaUnit, setAreaUnit] = useState(AreaUnit.acre);
  const [ownTexts, setOwnTexts] = useState<Triple>(EMPTY);
  const [soilCrop, setSoilCrop] = useState(0);
  const [soilTexts, setSoilTexts] = useState<Triple>(EMPTY);
  const [choices, setChoices] = useState<ProductChoices>(DEFAULT_CHOICES);
  const [prices, setPrices] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [result, setResult] = useState<FertilizerPlanResult | null>(null);
  // Kept apart from the result because a plan taken from the budget list has no matching list of
  // combinations, so null can go with a shown plan.
  const [combinations, setCombinations] = useState<readonly FertilizerCombination[] | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [budgetText, setBudgetText] = useState('');
  const [budgetOptions, setBudgetOptions] = useState<readonly BudgetPlanOption[] | null>(null);
  const [budgetMessage, setBudgetMessage] = useState<string | null>(null);
  const shown = useStillShown();
  const saving = useSingleFlight();

  // The state as of the last build, for handlers that run after an await.
  const inputs: PlanInputs = { mode, soilCrop, soilTexts, ownTexts, areaText, areaUnit, choices };
  const latest = useRef({ inputs, prices, result, typedCropName });
  // Refreshed on each render, since the argument of useRef counts only on the first. Callbacks
  // that read it need not list the state as dependencies, so they keep their identity and still
  // see current values.
  latest.current = { inputs, prices, result, typedCropName };

  // A failed load leaves the prices as they were, says so and gives null.
  const loadPrices = useCallback(async (): Promise<ReadonlyMap<string, number> | null> => {
    try {
      const loaded = await store.loadPrices();
      // Leaving the screen skips the state update, but the loaded map is still returned. Callers
      // need it directly, as the new state is not visible to them until the next render.
      if (shown()) setPrices(loaded);
      return loaded;
    } catch (e) {
      if (shown()) showFriendlyError(null, e, FailureKind.unknown);
      return null;
    }
  }, [shown]);

  useEffect(() => {
    // The promise can be dropped because loadPrices handles a failed load itself.
    void loadPrices();
  }, [loadPrices]);

  // Inputs and prices come in as arguments and are not read from state, so a caller can pass
  // values it has only just set. The empty dependency list then holds and the function never
  // changes identity.
  const runCalculation = useCallback((i: PlanInputs, withPrices: ReadonlyMap<string, number>) => {
    // All three are cleared first, so an error never stands beside an older plan and a new plan
    // never beside an older error.
    setResult(null);
    setCombinations(null);
    setErrorText(null);
    const c = calculate(i, withPrices);
    if ('error' in c) {
      setErrorText(c.error);
    } else {
      setResult(c.result);
      setCombinations(c.combinations);
    }
  }, []);

  const openPrices = useCallback(async () => {
    const saved = await appNavigator.pushForResult<boolean, { store: FertilizerPriceStore }>(FertilizerPricesScreen, { store });
    // Only an explicit true means prices were saved. Closing the prices screen in any other way
    // neither reloads nor recalculates.
    if (saved !== true || !shown()) return;
    const loaded = await loadPrices();
    // Recalculates only when a plan is on show, so new prices alone do not make a result appear.
    // It uses the inputs as they stand now and the map just loaded, not the one in state.
    if (loaded && shown() && latest.current.result !== null) runCalculation(latest.current.inputs, loaded);
  }, [loadPrices, runCalculation, shown]);

  const pickCombination = useCallback(
    (c: FertilizerCombination) => {
      const next = combinationProductIds(c);
      setChoices(next);
      // setChoices takes effect at the next render, so latest still holds the old choices here.
      // Without the override the calculation would run for the previous products.
      runCalculation({ ...latest.current.inputs, choices: next }, latest.current.prices);
    },
    [runCalculation],
  );

  // Takes over the plan carried by the option without calculating again, since a new run would go
  // by the inputs and not by the budget. The choices must change along with it: the stages list
  // only products that match them.
  const applyBudgetOption = useCallback((o: BudgetPlanOption) => {
    setChoices(combinationProductIds(o.combination));
    setResult(o.combination.plan);
    // The list of the last calculation may be for another target or area.
    setCombinations(null);
    setErrorText(null);
    showMessage('بجٹ والا منصوبہ اوپر منتخب ہو گیا — چاہیں تو محفوظ کر لیں');
  }, []);

  const savePlan = useCallback(
    () =>
      void saving(async () => {
        // Everything is read in one go before the first await, so edits made while the save is
        // running cannot mix into the stored plan.
        const { inputs: i, prices: p, result: r, typedCropName: name } = latest.current;
        if (r === null) return;
        const plan = planForSaving({ mode: i.mode, soilCrop: i.soilCrop, typedCropName: name }, r, p, formatLocalIso(now()));
        try {
          // The provider lookup sits inside the try too, so a failure there gives the same red
          // message as a failed save.
          await rootRegistry().lookup(FertilizerPlanProvider).savePlan(plan);
        } catch {
          if (shown()) showMessage('منصوبہ محفوظ نہیں ہو سکا — دوبارہ کوشش کریں', 'red');
          return;
        }
        if (shown()) showMessage('منصوبہ محفوظ ہو گیا');
      }),
    [saving, shown],
  );

  const runBudget = () => {
    const run = calculateBudget(inputs, budgetText, prices);
    setBudgetMessage(run.message);
    // The message is replaced on every run, null clearing it, but a run without options leaves the
    // previous list in place.
    if (run.options) setBudgetOptions(run.options);
  };

  const chooseMode = (m: number) => {
    setMode(m);
    // The stages passed to the result card follow the current mode and soil crop. An old plan left
    // on show would be split by the stages of another crop. The combinations may stay, as they are
    // drawn only together with a result.
    setResult(null);
  };
  const chooseSoilCrop = (index: number) => {
    setSoilCrop(index);
    // The result goes for the same reason as in chooseMode, even when the crop tapped is the one
    // already selected.
    setResult(null);
  };

  const stock = rootRegistry().lookup(InventoryProvider).items;

  return (
    <ScreenPage
      title="کھاد حساب"
      testId="khaad-hisaab"
      actions={<BarAction icon={pricetagOutline} label="کھاد کی قیمتیں" onClick={() => void openPrices()} testId="open-prices" />}
    >
      <div className="tv-khaad-page">
        <CropSection
          mode={mode}
          onMode={chooseMode}
          soilCrop={soilCrop}
          onSoilCrop={chooseSoilCrop}
          soilTexts={soilTexts}
          onSoilTexts={setSoilTexts}
          ownTexts={ownTexts}
          onOwnTexts={setOwnTexts}
          onTypedCropName={setTypedCropName}
          isShown={shown}
        />
        <AreaSection areaText={areaText} onAreaText={setAreaText} unit={areaUnit} onUnit={setAreaUnit} />
        <ProductSection choices={choices} onChoices={setChoices} />
        <PriceSection prices={prices} onOpenPrices={() => void openPrices()} />
        <BudgetSection
          budgetText={budgetText}
          onBudgetText={setBudgetText}
          message={budgetMessage}
          options={budgetOptions}
          onRun={runBudget}
          onApply={applyBudgetOption}
        />
        <IonButton expand="block" className="tv-khaad-calculate" onClick={() => runCalculation(inputs, prices)} data-testid="calculate">
          <IonIcon slot="start" icon={calculatorOutline} />
          حساب لگائیں
        </IonButton>
        {errorText !== null && (
          <p className="tv-khaad-error" data-testid="calculate-error">
            {errorText}
          </p>
        )}
        {result && (
          <ResultSection
            plan={result}
            combinations={combinations}
            prices={prices}
            choices={choices}
            stages={activeStages(mode, soilCrop)}
            stock={stock}
            onPickCombination={pickCombination}
            onSave={savePlan}
          />
        )}
        <SavedPlans />
        <div className="tv-bottom-space" />
      </div>
    </ScreenPage>
  );
}
