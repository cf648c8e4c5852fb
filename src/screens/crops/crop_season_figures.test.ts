/*
 * Checks the arithmetic and texts behind a season card: cost per acre, the split over fields,
 * production, dates, timeline steps and the combined figures. Small builders make seasons,
 * activities, harvests and expenses with just the values a case needs, and lists() fills the
 * remaining inputs with empty ones. The first groups call the helpers directly, while the later
 * ones go through seasonCardFigures, so they also cover the filtering by season and the profit
 * computation. Amounts are whole paisa throughout.
 */
import { describe, expect, it } from 'vitest';
import { Activity, ActivityWithDetails, CropSeason, CropSeasonWithDetails, Field } from '../../models/models';
import { CropProvider } from '../../providers/crop_provider';
import { expense as expenseOf, harvest as harvestOf } from '../../test/pnl_fixtures';
import { cropLabelOf } from '../shared/crop_labels';
import {
  costPerAcrePaisa,
  formatSeasonDate,
  productionOf,
  seasonCardFigures,
  splitPaisa,
  timelineStepCompletionDate,
  type SeasonCardLists,
} from './crop_season_figures';

/**
 * A real provider, not a stub, so the label and timeline cases also depend on its crop table and
 * its timeline rules. The tests share it and only read from it.
 */
const crops = new CropProvider();
const timeline = (a: readonly Activity[]) => crops.getDynamicTimelineForActivities(a);

function field(id: number, acres: number): Field {
  return new Field({ id, farmId: 1, name: 'کھیت ' + id, sizeAcres: acres, canalWaterAvailable: 0, tubeWellAvailable: 0 });
}

/**
 * Total acres are summed from the fields, so an empty field list gives 0 acres, and fieldId then
 * falls back to 1.
 */
function season(id: number, fields: Field[]): CropSeasonWithDetails {
  return new CropSeasonWithDetails({
    season: new CropSeason({ id, fieldId: fields[0]?.id ?? 1, cropName: 'Wheat', variety: 'Galaxy-13', status: 'Active', startDate: '2024-11-01T08:00:00.000' }),
    fields,
    fieldNames: fields.map((f) => f.name),
    farmNames: ['باغ'],
    totalAcres: fields.reduce((s, f) => s + f.sizeAcres, 0),
  });
}

function activity(seasonId: number, type: string, date: string, expenseId: number | null = null): Activity {
  return new Activity({ cropSeasonId: seasonId, activityType: type, date, expenseId, isCompleted: true });
}

/**
 * The amount given here is the cost tied to the activity itself; the loss case relies on it with
 * an empty expense list.
 */
const withDetails = (a: Activity, expenseAmountPaisa: number | null = null) =>
  new ActivityWithDetails({ activity: a, cropName: 'Wheat', fieldNames: [], expenseAmountPaisa });

/**
 * The id defaults to 1, so a case with several harvests in its lists passes distinct ids.
 */
const harvest = (seasonId: number, quantity: number, unit: string, salePaisa: number | null = null, id = 1) =>
  harvestOf({ id, seasonId, quantity, unit, salePaisa });

const expense = (id: number, seasonId: number | null, amountPaisa: number) => expenseOf(id, amountPaisa, { seasonId, date: '2024-11-02' });

function lists(over: Partial<SeasonCardLists> = {}): SeasonCardLists {
  return { activities: [], expenses: [], totalExpensesPaisa: 0, harvests: [], ushrRecords: [], settlements: [], agreements: [], ...over };
}

// Halves round away from zero: 5 / 2 = 2.5 gives 3 and -5 / 2 gives -3, where Math.round would
// give -2. Zero acres must give 0 and not Infinity.
describe('cost per acre', () => {
  it.each([
    [100000, 2.5, 40000],
    [1, 3, 0],
    [100000, 0, 0],
    [5, 2, 3],
    [-5, 2, -3],
    [1, 2, 1],
    [7, 4, 2],
  ])('%i paisa on %f acres gives %i', (cost, acres, perAcre) => {
    expect(costPerAcrePaisa(cost, acres)).toBe(perAcre);
  });
});

// The cut is toward zero: -5 over 3 leaves a remainder of -2, so (-5 + 2) / 3 = -1, where rounding
// down would give -2.
describe('split over fields', () => {
  it.each([
    [1000, 3, 333],
    [-1000, 3, -333],
    [2, 3, 0],
    [-2, 3, 0],
    [-5, 3, -1],
    [999, 1, 999],
  ])('%i paisa over %i fields gives %i each', (paisa, count, each) => {
    // toBe tells 0 from -0, so the row with -2 over 3 also proves that no negative zero comes out.
    expect(splitPaisa(paisa, count)).toBe(each);
  });
});

describe('production', () => {
  it('adds quantities as plain numbers whatever their units', () => {
    expect(productionOf([harvest(1, 10.5, 'maund'), harvest(1, 5, 'kg')])).toBe(15.5);
    expect(productionOf([])).toBe(0);
  });
});

// A time of day never moves the date, even at 23:59:59.999, and text in another date format
// becomes empty instead of being guessed at.
describe('dates and labels', () => {
  it.each([
    ['2024-03-05T14:30:00.000', '05 Mar 2024'],
    ['2024-03-05T00:00:00.000', '05 Mar 2024'],
    ['2024-12-31T23:59:59.999', '31 Dec 2024'],
    ['2024-03-05', '05 Mar 2024'],
    ['05/03/2024', ''],
    ['', ''],
  ])('%s shows as "%s"', (text, shown) => {
    expect(formatSeasonDate(text)).toBe(shown);
  });

  it('shows the Urdu label of a known crop and a free name as stored', () => {
    expect(cropLabelOf(crops.cropLabels, 'Wheat')).toBe('گندم');
    expect(cropLabelOf(crops.cropLabels, 'آلو')).toBe('آلو');
    expect(cropLabelOf(crops.cropLabels, 'جو')).toBe('جو');
  });
});

describe('timeline steps', () => {
  const stepsOf = (acts: Activity[]) =>
    seasonCardFigures(season(1, [field(1, 1)]), lists({ activities: acts.map((a) => withDetails(a)) }), timeline).steps;

  it('is empty for a season without activities', () => {
    expect(stepsOf([])).toEqual([]);
  });

  it('lists the steps in date order with their dates', () => {
    expect(stepsOf([activity(1, 'سپرے', '2024-03-10T09:00:00.000'), activity(1, 'بوائی', '2024-02-01T09:00:00.000')])).toEqual([
      { text: 'بوائی', completedOn: '01 Feb 2024' },
      { text: 'سپرے', completedOn: '10 Mar 2024' },
    ]);
  });

  // Completion dates are looked up by kind of work, not by position, so both steps find the
  // activity of 1 March.
  it('gives each repeat of a kind of work the date of its earliest one', () => {
    expect(stepsOf([activity(1, 'آبپاشی', '2024-03-10T09:00:00.000'), activity(1, 'آبپاشی', '2024-03-01T09:00:00.000')])).toEqual([
      { text: 'آبپاشی', completedOn: '01 Mar 2024' },
      { text: 'آبپاشی', completedOn: '01 Mar 2024' },
    ]);
  });

  // Two different routes lead to empty text: an activity that is found but has an unreadable date,
  // and a step that matches no activity.
  it('leaves out other seasons and gives an unreadable date empty text', () => {
    expect(stepsOf([activity(2, 'کٹائی', '2024-01-01T09:00:00.000'), activity(1, 'گوڈی', 'someday')])).toEqual([{ text: 'گوڈی', completedOn: '' }]);
    expect(timelineStepCompletionDate('missing', [activity(1, 'گوڈی', '2024-01-01')])).toBe('');
  });
});

describe('season card figures', () => {
  // Season 2's expense and harvest, and the total of 6000, must not leak into season 1. Each field
  // gets 333 of the cost and 666 of the income, and its profit is the difference of those cut
  // amounts, 333.
  it('splits cost, income and production evenly over three fields, dropping the paisa left over', () => {
    const s = season(1, [field(1, 1), field(2, 1), field(3, 1)]);
    const f = seasonCardFigures(
      s,
      lists({ expenses: [expense(1, 1, 1000), expense(2, 2, 5000)], totalExpensesPaisa: 6000, harvests: [harvest(1, 10, 'maund', 2000), harvest(1, 4, 'maund', null, 2), harvest(2, 50, 'maund', 9000, 3)] }),
      timeline,
    );
    expect(f).toMatchObject({
      costPaisa: 1000,
      incomePaisa: 2000,
      profitPaisa: 1000,
      costPerAcrePaisa: 333,
      production: 14,
      fieldCount: 3,
      fieldCostPaisa: 333,
      fieldIncomePaisa: 666,
      fieldProfitPaisa: 333,
    });
    // 14 / 3 has no exact binary form, so it is compared to 12 decimals; production, unlike money,
    // is not cut to whole numbers.
    expect(f.fieldProduction).toBeCloseTo(14 / 3, 12);
  });

  // 30000 over 4 acres is 7500 per acre, and each of the two fields carries 5000 - 15000 = -10000.
  it('shows a loss on the season and on every field line', () => {
    const f = seasonCardFigures(
      season(1, [field(1, 2), field(2, 2)]),
      lists({ activities: [withDetails(activity(1, 'کھاد', '2024-12-01', 3), 30000)], harvests: [harvest(1, 5, 'maund', 10000)] }),
      timeline,
    );
    expect(f).toMatchObject({ costPaisa: 30000, incomePaisa: 10000, profitPaisa: -20000, costPerAcrePaisa: 7500, fieldProfitPaisa: -10000 });
  });

  // Counting at least one field keeps the split from dividing by zero, which would give NaN.
  it('counts a season without linked fields as one field with no acres', () => {
    const f = seasonCardFigures(season(1, []), lists({ expenses: [expense(1, 1, 999)], harvests: [harvest(1, 3, 'kg')] }), timeline);
    expect(f).toMatchObject({ fieldCount: 1, fieldCostPaisa: 999, costPerAcrePaisa: 0, fieldProduction: 3 });
  });
});
