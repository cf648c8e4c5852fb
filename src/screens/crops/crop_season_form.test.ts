/*
 * Checks the rules behind the season form: which fields can be ticked, how crop and variety
 * choices affect each other, what variety gets stored, and how a stored season turns back into
 * form values. Each case passes plain values to a helper and compares the returned result, with no
 * dialog drawn. The crop table comes from a real CropProvider, so expected names such as IRRI-6
 * and Inqalab-91 hold only while that table lists them first for their crop.
 */
import { describe, expect, it } from 'vitest';
import { CropSeason, CropSeasonWithDetails, Farm, Field } from '../../models/models';
import { CropProvider } from '../../providers/crop_provider';
import {
  addFormValues,
  buildFieldOptions,
  chooseCrop,
  editFormValues,
  showsFreeName,
  showsVarietyText,
  tickField,
  varietyToStore,
  withDefaultVariety,
  type SeasonFormValues,
} from './crop_season_form';

const crops = new CropProvider();
const table = crops.cropVarieties;
const labels = crops.cropLabels;
/**
 * Months count from 0, so this is 14 March 2025, 10:30 local time.
 */
const opened = new Date(2025, 2, 14, 10, 30);

const field = (id: number, farmId: number, name: string, acres: number) =>
  new Field({ id, farmId, name, sizeAcres: acres, canalWaterAvailable: 0, tubeWellAvailable: 0 });
const farm = (id: number, name: string) => new Farm({ id, name, totalArea: 10, createdAt: '2025-01-01T00:00:00.000' });

/**
 * The default ids are deliberately not in ascending order, so a helper that sorted them would be
 * caught. Each field has one acre, which is why the field count serves as total acres.
 */
function seasonOf(cropName: string, variety: string, fieldIds = [4, 2]): CropSeasonWithDetails {
  const fields = fieldIds.map((id) => field(id, 1, 'کھیت ' + id, 1));
  return new CropSeasonWithDetails({
    season: new CropSeason({ id: 9, fieldId: fieldIds[0], cropName, variety, status: 'Harvested', startDate: '2024-11-03T07:15:00.000' }),
    fields,
    fieldNames: fields.map((f) => f.name),
    farmNames: ['باغ'],
    totalAcres: fields.length,
  });
}

/**
 * The default variety is filled in after the overrides are merged, so it follows the overridden
 * crop. A variety named by a case stays as given, and a crop without varieties keeps null.
 */
const values = (over: Partial<SeasonFormValues>): SeasonFormValues =>
  withDefaultVariety({ tickedIds: [1], cropKey: 'Rice', varietyChoice: null, freeName: '', varietyText: '', startDate: opened, ...over }, table);

// Farm order comes from the farm list and field order from each farm's own list, so id 5 stays
// ahead of 3. Farm 3 has no fields and adds no option. Acres show at least one decimal: 5 becomes
// 5.0, while 2.75 keeps both digits.
describe('field options', () => {
  it('lists farms in order, each with its fields, labelled with farm, field and acres', () => {
    const fields = new Map([
      [2, [field(7, 2, 'شمالی', 2.75)]],
      [1, [field(5, 1, 'کنواں', 5), field(3, 1, 'نہر', 1.5)]],
    ]);
    const options = buildFieldOptions([farm(2, 'نیا فارم'), farm(3, 'خالی'), farm(1, 'پرانا فارم')], (id) => fields.get(id) ?? []);
    expect(options).toEqual([
      { id: 7, label: 'نیا فارم - شمالی (2.75 ایکڑ)' },
      { id: 5, label: 'پرانا فارم - کنواں (5.0 ایکڑ)' },
      { id: 3, label: 'پرانا فارم - نہر (1.5 ایکڑ)' },
    ]);
  });
});

describe('a new season dialog', () => {
  // The first option wins by position, not by lowest id: 7 is ticked although 5 is also offered.
  it('starts with the first option ticked, Rice with IRRI-6 and no text fields', () => {
    const v = addFormValues([{ id: 7, label: 'a' }, { id: 5, label: 'b' }], opened, table);
    expect(v).toEqual({ tickedIds: [7], cropKey: 'Rice', varietyChoice: 'IRRI-6', freeName: '', varietyText: '', startDate: opened });
    expect(showsFreeName(v)).toBe(false);
    expect(showsVarietyText(v, table)).toBe(false);
    expect(varietyToStore(v, table)).toBe('IRRI-6');
  });
});

// The order of the ticks carries meaning, so results are compared as ordered lists. Unticking the
// only field changes nothing, which keeps a selection from becoming empty.
describe('ticking fields', () => {
  it.each([
    ['adds at the end', [5], 7, true, [5, 7]],
    ['keeps one tick per field', [5, 7], 5, true, [5, 7]],
    ['keeps the only ticked field', [5], 5, false, [5]],
    ['makes the other field the first when the first is unticked', [5, 7], 5, false, [7]],
    ['removes a field from the middle', [5, 7, 3], 7, false, [5, 3]],
  ])('%s', (_name, ticked, id, tick, after) => {
    expect(tickField(ticked, id, tick)).toEqual(after);
  });
});

describe('choosing a crop', () => {
  // 'Custom' serves both as a crop key and as a variety choice. As a crop it has no varieties, so
  // both text fields show; Vegetables has a name of its own and needs only the variety text.
  it('shows the free name field for the free-name entry and the variety name for a crop without varieties', () => {
    const custom = chooseCrop(values({}), 'Custom', table);
    expect(custom).toMatchObject({ cropKey: 'Custom', varietyChoice: null });
    expect(showsFreeName(custom)).toBe(true);
    expect(showsVarietyText(custom, table)).toBe(true);
    const veg = chooseCrop(values({}), 'Vegetables', table);
    expect(showsFreeName(veg)).toBe(false);
    expect(showsVarietyText(veg, table)).toBe(true);
  });

  // Without the clearing, a rice variety typed earlier would still sit in the form after a switch
  // to wheat.
  it('clears the typed variety and picks the new crop’s first variety', () => {
    const typed = values({ varietyChoice: 'Custom', varietyText: 'Basmati-515' });
    expect(chooseCrop(typed, 'Wheat', table)).toMatchObject({ cropKey: 'Wheat', varietyChoice: 'Inqalab-91', varietyText: '' });
  });

  it('keeps the free name only when the new key is the free-name entry', () => {
    const named = values({ cropKey: 'Custom', varietyChoice: null, freeName: 'جو' });
    expect(chooseCrop(named, 'Custom', table).freeName).toBe('جو');
    expect(chooseCrop(named, 'Maize', table)).toMatchObject({ freeName: '', varietyChoice: 'Hybrid Maize' });
  });
});

// A listed choice wins over leftover typed text, and typed text is stored with its surrounding
// spaces, untrimmed.
describe('the variety to store', () => {
  it.each([
    ['the chosen variety', values({ varietyChoice: '1121', varietyText: 'ignored' }), '1121'],
    ['the typed name as typed for "Custom"', values({ varietyChoice: 'Custom', varietyText: '  Kainat  ' }), '  Kainat  '],
    ['the typed name for a crop without varieties', values({ cropKey: 'Vegetables', varietyChoice: null, varietyText: 'Desi' }), 'Desi'],
  ])('is %s', (_name, v, stored) => {
    expect(varietyToStore(v, table)).toBe(stored);
  });
});

// An unlisted variety of a known crop opens as 'Custom' with its text filled in, so saving again
// keeps it. A crop name without a label moves into the free name field. For a season stored under
// the name 'Custom', the variety text fills both the free name and the variety.
describe('an edit dialog', () => {
  it.each([
    ['a main crop with a listed variety', 'Wheat', 'Galaxy-13', { cropKey: 'Wheat', freeName: '', varietyChoice: 'Galaxy-13', varietyText: '' }],
    ['a main crop with an unlisted variety', 'Wheat', 'Local', { cropKey: 'Wheat', freeName: '', varietyChoice: 'Custom', varietyText: 'Local' }],
    ['a free-named crop', 'جو', 'دیسی', { cropKey: 'Custom', freeName: 'جو', varietyChoice: null, varietyText: 'دیسی' }],
    ['a season stored as "Custom"', 'Custom', 'باجرہ', { cropKey: 'Custom', freeName: 'باجرہ', varietyChoice: null, varietyText: 'باجرہ' }],
    ['a fertilizer crop', 'آلو', 'Cardinal', { cropKey: 'آلو', freeName: '', varietyChoice: null, varietyText: 'Cardinal' }],
    ['a crop without varieties', 'Fruits', 'Kinnow', { cropKey: 'Fruits', freeName: '', varietyChoice: null, varietyText: 'Kinnow' }],
  ])('opens %s', (_name, cropName, variety, expected) => {
    expect(editFormValues(seasonOf(cropName, variety), labels, table)).toMatchObject(expected);
  });

  // Month index 10 is November, matching the stored 2024-11-03T07:15; the time of day survives
  // too.
  it('ticks the linked fields in the season’s order and reads the stored start date', () => {
    const v = editFormValues(seasonOf('Rice', '1121', [4, 2]), labels, table);
    expect(v.tickedIds).toEqual([4, 2]);
    expect(v.startDate).toEqual(new Date(2024, 10, 3, 7, 15));
  });

  // The spreads copy the season's own properties and replace just the start date, so the null can
  // only come from the unreadable text. No other date is put in its place.
  it('leaves the start date unset when the stored text is not a date', () => {
    const s = seasonOf('Rice', '1121');
    const broken = new CropSeasonWithDetails({ ...s, season: new CropSeason({ ...s.season, startDate: 'kal' }) });
    expect(editFormValues(broken, labels, table).startDate).toBeNull();
  });
});
