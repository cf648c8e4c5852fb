/*
 * Pins down the rules of the diary's activity form with plain values and no screen. Small builders
 * make store items, form inputs and stored activities, and each case overrides just what it is
 * about. The main path is readActivityForm, which takes the inputs and the stock and returns
 * errors per field together with the composed save; composeActivity unwraps that save where the
 * inputs pass. The later groups go the other way: splitStoredDetails takes the written details
 * text apart again, and previousUseOf works out how much an edited activity hands back to the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { Activity, ActivityWithDetails, Inventory } from '../../models/models';
import {
  activitiesOnDay,
  readActivityForm,
  formatDateTimeShort,
  formatDateUrdu,
  formSection,
  itemNameLabel,
  meterBoxText,
  previousUseOf,
  shiftDay,
  splitStoredDetails,
  stockCategoryFor,
  storeItemLabel,
  type ActivityFormInputs,
  type StockContext,
} from './activity_form_rules';

/**
 * Ten bags of 50 kg at 450000 paisa a bag. The kilogram and maund cases all rest on this pack
 * weight: 75 kg is 75 / 50 = 1.5 bags.
 */
const urea = new Inventory({ id: 7, category: 'Fertilizer', name: 'یوریا', unit: 'بوری', quantity: 10, costPerUnitPaisa: 450000, weightPerUnitKg: 50 });
/**
 * Has no pack weight, so kilograms cannot be turned into bags. Its odd price gives a half paisa:
 * 1.5 × 333 = 499.5.
 */
const dap = new Inventory({ id: 8, category: 'Fertilizer', name: 'ڈی اے پی', unit: 'بوری', quantity: 2.5, costPerUnitPaisa: 333, weightPerUnitKg: null });
/**
 * Kept in litres, while the form starts the spray title in bottles. Cases that choose this item
 * therefore name their unit, or the conversion would be refused.
 */
const spray = new Inventory({ id: 9, category: 'Spray', name: 'کونفیڈور', unit: 'لیٹر', quantity: 1.5, costPerUnitPaisa: 120000 });

/**
 * Builds a complete set of inputs from a title and whatever differs. The title is required because
 * the stock category and the starting unit are derived from it, as when the form is opened. The
 * overrides are spread last, so a case can still replace the derived unit.
 */
function form(over: Partial<ActivityFormInputs> & { title: string }): ActivityFormInputs {
  return {
    editMode: false,
    waterSource: 'نہر',
    hours: '',
    waterCost: '',
    startReading: '',
    endReading: '',
    stockCategory: stockCategoryFor(over.title).category,
    chosenItem: null,
    buyNew: false,
    itemName: '',
    quantity: '',
    purchasePrice: '',
    amount: '',
    unit: stockCategoryFor(over.title).unit,
    note: '',
    ...over,
  };
}

/**
 * Holds the items of the one category the form is about. It leaves givenBackOnSave out, so cases
 * using it have nothing returned to the store.
 */
const store = (...items: Inventory[]): StockContext => ({ itemsOfCategory: items });
const empty = store();

/** What a save of inputs that pass every check does. */
function composeActivity(f: ActivityFormInputs, stock: StockContext) {
  // Null here means a field was refused, and throwing shows the errors in the test output. A save
  // stopped as a whole is not null: it comes back with ok false and a message, which the caller
  // must still look at.
  const reading = readActivityForm(f, stock);
  if (reading.composed === null) throw new Error('inputs refused: ' + JSON.stringify(reading.errors));
  return reading.composed;
}

/**
 * Makes a stored activity for the given date. The overrides come after the defaults, so a case may
 * replace the id or add a stock use; the crop and the expense stay the same throughout.
 */
function entry(date: string, over: Partial<ConstructorParameters<typeof Activity>[0]> = {}): ActivityWithDetails {
  return new ActivityWithDetails({
    activity: new Activity({ id: 1, cropSeasonId: 1, activityType: 'کھاد ڈالی', date, isCompleted: false, ...over }),
    cropName: 'Wheat',
    fieldNames: [],
    expenseAmountPaisa: null,
  });
}

describe('diary dates', () => {
  // Months count from zero in the Date constructor, so 2 is March and 11 is December. The time of
  // day must leave no trace in the text.
  it.each([
    [new Date(2024, 2, 5, 9, 30), '5 مارچ 2024'],
    [new Date(2025, 0, 1), '1 جنوری 2025'],
    [new Date(2023, 11, 31, 23, 59), '31 دسمبر 2023'],
  ])('writes %s as %s', (d, text) => {
    expect(formatDateUrdu(d)).toBe(text);
  });

  // The day asked for may carry any time: noon, one second past midnight and 23:59 are all used,
  // and none may shift the result.
  it('lists an activity on its own local calendar day only, keeping the order', () => {
    const late = entry('2024-03-05T23:59:00.000', { id: 3 });
    const early = entry('2024-03-05T00:00:00.000', { id: 2 });
    const next = entry('2024-03-06T00:00:00.000', { id: 4 });
    // JavaScript's own parser reads a date without a time as midnight UTC, which is the day before
    // in zones west of Greenwich. The expectation here is that it counts as 5 March locally.
    const bare = entry('2024-03-05', { id: 5 });
    // A date that does not parse belongs to no day: it is left out of all three results and must
    // not throw.
    const broken = entry('not a date', { id: 6 });
    const list = [next, late, early, bare, broken];
    // The expected ids 3, 2, 5 follow the input order. Sorting by time would put 2, stored at
    // midnight, ahead of 3, stored at 23:59.
    expect(activitiesOnDay(list, new Date(2024, 2, 5, 12)).map((e) => e.activity.id)).toEqual([3, 2, 5]);
    expect(activitiesOnDay(list, new Date(2024, 2, 6, 0, 0, 1)).map((e) => e.activity.id)).toEqual([4]);
    expect(activitiesOnDay(list, new Date(2024, 2, 4, 23, 59))).toEqual([]);
  });

  // Seconds are cut, a missing time reads as 00:00, and a text that is no date comes back
  // unchanged so the user still sees what is stored.
  it.each([
    ['2024-03-05T07:04:09.123', '2024-03-05 07:04'],
    ['2024-03-05', '2024-03-05 00:00'],
    ['garbled', 'garbled'],
  ])('shows the stored date %s as %s', (stored, shown) => {
    expect(formatDateTimeShort(stored)).toBe(shown);
  });

  // 2024 is a leap year, so one day before 1 March is 29 February. The time 10:15 must survive the
  // move in both directions.
  it('moves the day by whole days either way', () => {
    const d = new Date(2024, 2, 1, 10, 15);
    expect(shiftDay(d, -1)).toEqual(new Date(2024, 1, 29, 10, 15));
    expect(shiftDay(d, 1)).toEqual(new Date(2024, 2, 2, 10, 15));
  });
});

describe('form tables', () => {
  // The first three labels hold two spaces after the noun, and the comparison is exact, so tidying
  // them up would fail here. Diesel has a category and yet keeps its whole title in the label.
  // Titles without a category still start in bags.
  it.each([
    ['کھاد ڈالی', 'Fertilizer', 'بوری', 'کھاد  کا نام لکھیں'],
    ['سپرے کیا', 'Spray', 'بوتل', 'سپرے  کا نام لکھیں'],
    ['دوائی ڈالی', 'Medicine', 'پیکٹ', 'دوائی  کا نام لکھیں'],
    ['ڈیزل استعمال', 'Diesel', 'لیٹر', 'ڈیزل استعمال کا نام لکھیں'],
    ['پانی لگایا', null, 'بوری', 'پانی لگایا کا نام لکھیں'],
    ['دیگر کام', null, 'بوری', 'دیگر کام کا نام لکھیں'],
  ])('%s starts with stock category %s in %s; bought name label %s', (title, category, unit, label) => {
    expect(stockCategoryFor(title)).toEqual({ category, unit });
    expect(itemNameLabel(title)).toBe(label);
  });

  // Quantities are written with a decimal even when whole: 10 becomes 10.0.
  it.each([
    [urea, 'یوریا (10.0 بوری گودام میں ہے)'],
    [dap, 'ڈی اے پی (2.5 بوری گودام میں ہے)'],
  ])('labels a store item with its quantity in number text', (item, label) => {
    expect(storeItemLabel(item)).toBe(label);
  });

  // The difference is shown with one decimal: 112.25 - 100 = 12.25 becomes 12.3. Equal readings
  // are allowed and show 0.0, and Urdu digits are read like Latin ones. An end below the start, an
  // empty reading or an unreadable one gives null, so no box is drawn.
  it.each([
    ['100', '112.25', 'کل استعمال شدہ یونٹ: 12.3 یونٹس'],
    ['5', '5', 'کل استعمال شدہ یونٹ: 0.0 یونٹس'],
    ['۱۰', '۲۰', 'کل استعمال شدہ یونٹ: 10.0 یونٹس'],
    ['20', '10', null],
    ['', '10', null],
    ['10', 'abc', null],
  ])('meter readings %s to %s show %s', (start, end, box) => {
    expect(meterBoxText(start, end)).toBe(box);
  });
});

describe('which inputs show', () => {
  // For a stock title two things decide: whether the store has items of the category, and the
  // mode. Items bring up both the list and the buy-new choice; choosing to buy new hides the list,
  // and edit mode hides the choice. With no items neither shows. For watering, the canal hides
  // cost and readings, which the other two sources show.
  it.each([
    [form({ title: 'پانی لگایا' }), empty, { kind: 'water', showCost: false, showReadings: false }],
    [form({ title: 'پانی لگایا', waterSource: 'ٹیوب ویل' }), empty, { kind: 'water', showCost: true, showReadings: true }],
    [form({ title: 'پانی لگایا', waterSource: 'بورنگ' }), empty, { kind: 'water', showCost: true, showReadings: true }],
    [form({ title: 'مزدور لگائے' }), empty, { kind: 'labour' }],
    [form({ title: 'مشینری کا استعمال' }), empty, { kind: 'machinery' }],
    [form({ title: 'ٹرانسپورٹ' }), empty, { kind: 'plain' }],
    [form({ title: 'کھاد ڈالی' }), empty, { kind: 'stock', showBuyNew: false, showStoreList: false }],
    [form({ title: 'کھاد ڈالی' }), store(urea), { kind: 'stock', showBuyNew: true, showStoreList: true }],
    [form({ title: 'کھاد ڈالی', buyNew: true }), store(urea), { kind: 'stock', showBuyNew: true, showStoreList: false }],
    [form({ title: 'کھاد ڈالی', editMode: true }), store(urea), { kind: 'stock', showBuyNew: false, showStoreList: true }],
    [form({ title: 'کھاد ڈالی', editMode: true }), empty, { kind: 'stock', showBuyNew: false, showStoreList: false }],
  ])('case %#', (f, stock, section) => {
    expect(formSection(f, stock)).toEqual(section);
  });
});

describe('input checks', () => {
  // The last element lists the fields expected to be refused, and an empty object means that the
  // inputs pass. The maund cases count 40 kg to the maund: 12 × 40 = 480 kg, over 50 is 9.6 bags
  // and fits in ten, while 13 × 40 = 520 kg is 10.4 and does not. Taking exactly the whole store
  // is allowed, also after converting: 1500 ml is the full 1.5 litres of spray.
  it.each([
    ['canal watering without hours', form({ title: 'پانی لگایا' }), empty, { hours: 'براہ کرم گھنٹے درج کریں' }],
    ['canal watering needs no cost', form({ title: 'پانی لگایا', hours: '2' }), empty, {}],
    ['hours above the maximum', form({ title: 'پانی لگایا', hours: '100001' }), empty, { hours: 'مقدار بہت بڑی ہے — درست مقدار درج کریں' }],
    ['tube well without cost', form({ title: 'پانی لگایا', waterSource: 'ٹیوب ویل', hours: '2' }), empty, { waterCost: 'خرچہ درج کریں' }],
    ['no readings pass', form({ title: 'پانی لگایا', waterSource: 'ٹیوب ویل', hours: '2', waterCost: '500' }), empty, {}],
    [
      'end reading checked only after a start',
      form({ title: 'پانی لگایا', waterSource: 'بورنگ', hours: '2', waterCost: '500', endReading: 'x' }),
      empty,
      {},
    ],
    ['start reading unreadable', form({ title: 'پانی لگایا', waterSource: 'بورنگ', hours: '2', waterCost: '500', startReading: '1a' }), empty, { startReading: 'صرف نمبر درج کریں (مثلاً 40 یا 2.5)' }],
    ['end reading missing', form({ title: 'پانی لگایا', waterSource: 'بورنگ', hours: '2', waterCost: '500', startReading: '10' }), empty, { endReading: 'آخری یونٹ درج کریں' }],
    ['end reading unreadable', form({ title: 'پانی لگایا', waterSource: 'بورنگ', hours: '2', waterCost: '500', startReading: '10', endReading: 'x' }), empty, { endReading: 'صرف نمبر درج کریں' }],
    [
      'end below start',
      form({ title: 'پانی لگایا', waterSource: 'بورنگ', hours: '2', waterCost: '500', startReading: '10', endReading: '9' }),
      empty,
      { endReading: 'آخری یونٹ شروع کے یونٹ سے زیادہ یا برابر ہونا چاہیے' },
    ],
    ['labour empty', form({ title: 'مزدور لگائے' }), empty, { labourCount: 'مزدوروں کی تعداد درج کریں', wages: 'اجرت درج کریں' }],
    ['labour fractional', form({ title: 'مزدور لگائے', quantity: '2.5', amount: '3000' }), empty, { labourCount: 'صرف پورا عدد درج کریں (مثلاً 5)' }],
    ['machinery empty', form({ title: 'مشینری کا استعمال' }), empty, { machineryName: 'مشینری کا نام درج کریں', machineryCost: 'خرچہ درج کریں' }],
    ['plain without amount', form({ title: 'دیگر کام' }), empty, {}],
    ['plain with a bad amount', form({ title: 'دیگر کام', amount: '12.345' }), empty, { amount: 'رقم میں دو سے زیادہ اعشاریہ نہیں ہو سکتے (مثلاً 1250.50)' }],
    ['store use without an item', form({ title: 'کھاد ڈالی', quantity: '2' }), store(urea), { storeItem: 'آئٹم منتخب کریں' }],
    ['purchase empty', form({ title: 'کھاد ڈالی' }), empty, { itemName: 'نام درج کریں', purchasePrice: 'قیمت درج کریں', quantity: 'مقدار درج کریں' }],
    ['quantity zero', form({ title: 'کھاد ڈالی', chosenItem: urea, quantity: '0' }), store(urea), { quantity: 'مقدار صفر سے زیادہ ہونی چاہیے' }],
    ['quantity too large', form({ title: 'کھاد ڈالی', itemName: 'x', purchasePrice: '1', quantity: '1000000000001' }), empty, { quantity: 'مقدار بہت بڑی ہے — درست مقدار درج کریں' }],
    ['all of the store', form({ title: 'کھاد ڈالی', chosenItem: urea, quantity: '10' }), store(urea), {}],
    ['more than the store', form({ title: 'کھاد ڈالی', chosenItem: urea, quantity: '10.5' }), store(urea), { quantity: 'گودام میں اتنی مقدار دستیاب نہیں ہے!' }],
    ['kilograms converted before the check: 500 kg is 10 bags', form({ title: 'کھاد ڈالی', chosenItem: urea, quantity: '500', unit: 'کلوگرام' }), store(urea), {}],
    ['12 maund is 480 kg, 9.6 bags', form({ title: 'کھاد ڈالی', chosenItem: urea, quantity: '12', unit: 'من' }), store(urea), {}],
    ['13 maund is 10.4 bags', form({ title: 'کھاد ڈالی', chosenItem: urea, quantity: '13', unit: 'من' }), store(urea), { quantity: 'گودام میں اتنی مقدار دستیاب نہیں ہے!' }],
    [
      'no pack weight to convert kilograms',
      form({ title: 'کھاد ڈالی', chosenItem: dap, quantity: '5', unit: 'کلوگرام' }),
      store(dap),
      { quantity: 'اس آئٹم کا فی بوری وزن (کلوگرام) درج کریں، تب ہی اکائی تبدیل ہو سکتی ہے' },
    ],
    ['litres to a bottle cannot convert', form({ title: 'سپرے کیا', chosenItem: spray, quantity: '1', unit: 'بوتل' }), store(spray), { quantity: '"بوتل" سے "لیٹر" میں تبدیلی ممکن نہیں' }],
    ['millilitres convert to litres', form({ title: 'سپرے کیا', chosenItem: spray, quantity: '1500', unit: 'ملی لیٹر' }), store(spray), {}],
    ['a custom unit is unknown', form({ title: 'سپرے کیا', chosenItem: spray, quantity: '1', unit: 'کسٹم' }), store(spray), { quantity: 'نامعلوم اکائی: "کسٹم"' }],
    ['buying new skips the store check', form({ title: 'کھاد ڈالی', buyNew: true, itemName: 'یوریا', purchasePrice: '9000', quantity: '50' }), store(urea), {}],
  ])('%s', (_name, f, stock, errors) => {
    // Compares the complete set of errors, so one message too many fails as well. toEqual ignores
    // keys holding undefined, so a passing field may be absent or undefined.
    expect(readActivityForm(f, stock).errors).toEqual(errors);
  });

  // The use being edited was already taken out of the store, so its amount counts as available
  // again. With 10 in store and 2 given back, 12 just fits; with 1.5 given back the limit is 11.5
  // and 12 is refused.
  it('counts in edit mode what the edited activity gives back', () => {
    const f = form({ title: 'کھاد ڈالی', editMode: true, chosenItem: urea, quantity: '12' });
    expect(readActivityForm(f, { itemsOfCategory: [urea], givenBackOnSave: 2 }).errors).toEqual({});
    expect(readActivityForm(f, { itemsOfCategory: [urea], givenBackOnSave: 1.5 }).errors).toEqual({ quantity: 'گودام میں اتنی مقدار دستیاب نہیں ہے!' });
  });
});

describe('composing the save', () => {
  // Spread into the expected values of work that touches no stock. The fields must be present and
  // null: toEqual tells null from a missing key.
  const noStock = { inventoryCategory: null, inventoryItemId: null, inventoryName: null, inventoryUnit: null, inventoryQuantity: null, purchaseCostPerUnitPaisa: null };

  // The cost comes from the stock price or from the typed price. Store use multiplies: 3 × 450000
  // = 1350000, and 75 kg is 1.5 bags, so 675000. A purchase divides: 100000 / 3 rounds to 33333,
  // and 5 / 2 = 2.5 rounds up to 3. The details keep the typed amount and unit while the stock
  // fields hold the converted ones. Hours go into the text untrimmed, and a canal drops any cost
  // or readings left in the inputs.
  it.each([
    ['canal watering', form({ title: 'پانی لگایا', hours: ' 3 ', waterCost: '999', note: 'صبح' }), empty, { details: 'ذریعہ: نہر | وقت:  3  گھنٹے. صبح', expenseAmountPaisa: null, expenseCategory: 'Water', ...noStock }],
    [
      'tube well with readings',
      form({ title: 'پانی لگایا', waterSource: 'ٹیوب ویل', hours: '2.5', waterCost: '1,250 روپے', startReading: '100', endReading: '112.5' }),
      empty,
      { details: 'ذریعہ: ٹیوب ویل | وقت: 2.5 گھنٹے | یونٹ: 100.0 سے 112.5 (استعمال شدہ: 12.5). ', expenseAmountPaisa: 125000, expenseCategory: 'Water', ...noStock },
    ],
    [
      'bore without readings',
      form({ title: 'پانی لگایا', waterSource: 'بورنگ', hours: '1', waterCost: '300', startReading: '', endReading: '5' }),
      empty,
      { details: 'ذریعہ: بورنگ | وقت: 1 گھنٹے. ', expenseAmountPaisa: 30000, expenseCategory: 'Water', ...noStock },
    ],
    [
      'canal keeps no readings',
      form({ title: 'پانی لگایا', hours: '1', startReading: '1', endReading: '5' }),
      empty,
      { details: 'ذریعہ: نہر | وقت: 1 گھنٹے. ', expenseAmountPaisa: null, expenseCategory: 'Water', ...noStock },
    ],
    ['labourers', form({ title: 'مزدور لگائے', quantity: '5', amount: '4000.50', note: 'گوڈی' }), empty, { details: 'مزدور تعداد: 5. گوڈی', expenseAmountPaisa: 400050, expenseCategory: 'Labour', ...noStock }],
    ['machinery', form({ title: 'مشینری کا استعمال', itemName: 'ٹریکٹر', amount: '2500' }), empty, { details: 'مشینری: ٹریکٹر. ', expenseAmountPaisa: 250000, expenseCategory: 'Machinery', ...noStock }],
    ['other work with a cost', form({ title: 'ٹرانسپورٹ', amount: '800', note: 'منڈی تک' }), empty, { details: 'منڈی تک', expenseAmountPaisa: 80000, expenseCategory: 'ٹرانسپورٹ', ...noStock }],
    ['other work without a cost', form({ title: 'دیگر کام', amount: '   ', note: '' }), empty, { details: '', expenseAmountPaisa: null, expenseCategory: 'دیگر کام', ...noStock }],
    [
      'store use in the item unit',
      form({ title: 'کھاد ڈالی', chosenItem: urea, quantity: '3', note: 'پہلی' }),
      store(urea),
      {
        details: 'استعمال: یوریا | مقدار: 3.0 بوری. پہلی',
        expenseAmountPaisa: 1350000,
        expenseCategory: 'Fertilizer',
        inventoryCategory: 'Fertilizer',
        inventoryItemId: 7,
        inventoryName: 'یوریا',
        inventoryUnit: 'بوری',
        inventoryQuantity: 3,
        purchaseCostPerUnitPaisa: null,
      },
    ],
    [
      'store use typed in kilograms: converted for the write, typed for the details',
      form({ title: 'کھاد ڈالی', chosenItem: urea, quantity: '75', unit: 'کلوگرام' }),
      store(urea),
      {
        details: 'استعمال: یوریا | مقدار: 75.0 کلوگرام. ',
        expenseAmountPaisa: 675000,
        expenseCategory: 'Fertilizer',
        inventoryCategory: 'Fertilizer',
        inventoryItemId: 7,
        inventoryName: 'یوریا',
        inventoryUnit: 'بوری',
        inventoryQuantity: 1.5,
        purchaseCostPerUnitPaisa: null,
      },
    ],
    [
      'store cost rounded to the paisa, halves away from zero',
      form({ title: 'کھاد ڈالی', chosenItem: dap, quantity: '1.5' }),
      store(dap),
      {
        details: 'استعمال: ڈی اے پی | مقدار: 1.5 بوری. ',
        expenseAmountPaisa: 500,
        expenseCategory: 'Fertilizer',
        inventoryCategory: 'Fertilizer',
        inventoryItemId: 8,
        inventoryName: 'ڈی اے پی',
        inventoryUnit: 'بوری',
        inventoryQuantity: 1.5,
        purchaseCostPerUnitPaisa: null,
      },
    ],
    [
      'bought: unit cost is the price over the quantity',
      form({ title: 'سپرے کیا', itemName: 'نیا سپرے', purchasePrice: '1000', quantity: '3', unit: 'بوتل' }),
      empty,
      {
        details: 'استعمال: نیا سپرے | مقدار: 3.0 بوتل. ',
        expenseAmountPaisa: 100000,
        expenseCategory: 'Spray',
        inventoryCategory: 'Spray',
        inventoryItemId: null,
        inventoryName: 'نیا سپرے',
        inventoryUnit: 'بوتل',
        inventoryQuantity: 3,
        purchaseCostPerUnitPaisa: 33333,
      },
    ],
    [
      'bought although the store has items',
      form({ title: 'کھاد ڈالی', buyNew: true, itemName: 'یوریا', purchasePrice: '0.05', quantity: '2' }),
      store(urea),
      {
        details: 'استعمال: یوریا | مقدار: 2.0 بوری. ',
        expenseAmountPaisa: 5,
        expenseCategory: 'Fertilizer',
        inventoryCategory: 'Fertilizer',
        inventoryItemId: null,
        inventoryName: 'یوریا',
        inventoryUnit: 'بوری',
        inventoryQuantity: 2,
        purchaseCostPerUnitPaisa: 3,
      },
    ],
  ])('%s', (_name, f, stock, values) => {
    // The whole result is compared, so the details must match to the last space, such as the one
    // left after the full stop when the note is empty.
    expect(composeActivity(f, stock)).toEqual({ ok: true, values });
  });

  // These inputs pass each field check and are stopped as a whole, so the refusal is a message
  // rather than a field error. A price of 0 reads as a number and is turned down at this later
  // stage. In edit mode a typed name and price do not amount to a purchase; an item from the store
  // is required.
  it.each([
    ['edit mode with no item of the category', form({ title: 'کھاد ڈالی', editMode: true, itemName: 'x', purchasePrice: '10', quantity: '1' }), empty, 'گودام سے آئٹم منتخب کریں'],
    ['bought at no price', form({ title: 'کھاد ڈالی', itemName: 'x', purchasePrice: '0', quantity: '2' }), empty, 'مقدار اور قیمت درست درج کریں (صفر سے زیادہ)'],
  ])('stops with a red bar: %s', (_name, f, stock, message) => {
    expect(composeActivity(f, stock)).toEqual({ ok: false, message });
  });

  // A refused field must leave composed null, so a caller cannot save half-read inputs by mistake.
  // The last case fails on the unit although 2 is within the 2.5 in store.
  it.each([
    ['store use with no chosen item', form({ title: 'کھاد ڈالی', quantity: '1' }), store(urea), { storeItem: 'آئٹم منتخب کریں' }],
    ['bought with a quantity that does not read', form({ title: 'کھاد ڈالی', itemName: 'x', purchasePrice: '10', quantity: 'abc' }), empty, { quantity: 'صرف نمبر درج کریں (مثلاً 40 یا 2.5)' }],
    ['a bad price', form({ title: 'کھاد ڈالی', itemName: 'x', purchasePrice: '1.234', quantity: '2' }), empty, { purchasePrice: 'رقم میں دو سے زیادہ اعشاریہ نہیں ہو سکتے (مثلاً 1250.50)' }],
    ['a unit that does not convert', form({ title: 'کھاد ڈالی', chosenItem: dap, quantity: '2', unit: 'لیٹر' }), store(dap), { quantity: '"لیٹر" سے "بوری" میں تبدیلی ممکن نہیں' }],
  ])('composes nothing while an input is refused: %s', (_name, f, stock, errors) => {
    expect(readActivityForm(f, stock)).toEqual({ errors, composed: null });
  });
});

describe('opening a stored activity', () => {
  // A round trip: the form is composed into details text, and that text is split again. The third
  // note holds full stops of its own and ends in a space, so the split must stop at the end of the
  // summary and not at a later sentence. One case has a space before its hours, which must come
  // back too.
  it.each([
    [form({ title: 'پانی لگایا', waterSource: 'بورنگ', hours: '2', waterCost: '5', startReading: '10', endReading: '12.5', note: 'رات کو' })],
    [form({ title: 'پانی لگایا', waterSource: 'ٹیوب ویل', hours: ' 1.5', waterCost: '5', note: '' })],
    [form({ title: 'پانی لگایا', hours: '4', note: 'پہلا پانی. دوسرا جملہ. ' })],
    [form({ title: 'مزدور لگائے', quantity: '5.0', amount: '1', note: 'گوڈی' })],
    [form({ title: 'مشینری کا استعمال', itemName: 'ٹریکٹر 385', amount: '1', note: 'ہل چلایا' })],
  ])('gives back the note and the values the summary kept (%#)', (f) => {
    const composed = composeActivity(f, empty);
    // Needed for the types as well as for the message: values can be read only once ok is known to
    // be true.
    if (!composed.ok) throw new Error(composed.message);
    // Category and name are null because none of these titles uses stock; the title alone tells
    // which summary to look for.
    const recovered = splitStoredDetails(f.title, null, null, composed.values.details);
    expect(recovered.note).toBe(f.note);
    if (f.title === 'پانی لگایا') {
      expect(recovered.waterSource).toBe(f.waterSource);
      expect(recovered.hours).toBe(f.hours);
      // Readings are written as number text, so 10 typed returns as 10.0, whereas hours and the
      // labour count come back exactly as typed. Costs are not part of the details and so are not
      // looked for here.
      if (f.startReading) expect([recovered.startReading, recovered.endReading]).toEqual(['10.0', '12.5']);
    }
    if (f.title === 'مزدور لگائے') expect(recovered.quantity).toBe(f.quantity);
    if (f.title === 'مشینری کا استعمال') expect(recovered.itemName).toBe(f.itemName);
  });

  // The item's name stands inside the summary, so it has to be matched literally. In A+B (1.5) the
  // plus, the brackets and the point would each mean something else in a regular expression.
  it.each([
    ['store use', form({ title: 'کھاد ڈالی', chosenItem: urea, quantity: '3', note: 'دوسری. بار' }), store(urea), 'یوریا'],
    ['a name with pattern characters', form({ title: 'سپرے کیا', itemName: 'A+B (1.5)', purchasePrice: '10', quantity: '200', unit: 'ملی لیٹر', note: 'x' }), empty, 'A+B (1.5)'],
  ])('drops the stock summary of %s', (_name, f, stock, stockName) => {
    const composed = composeActivity(f, stock);
    if (!composed.ok) throw new Error(composed.message);
    // Nothing but the note is expected back: the item, unit and quantity of a stock use are stored
    // in fields of their own.
    expect(splitStoredDetails(f.title, f.stockCategory, stockName, composed.values.details)).toEqual({ note: f.note });
  });

  // Text is cut off only when it is a summary that fits the activity. Refused here are a plain
  // note, a labour text without colon and full stop, a machinery summary under another title, and
  // a stock summary naming a different item. In each case the full text must return as the note,
  // or an edit would lose what the user wrote.
  it.each([
    ['پانی لگایا', null, null, 'صرف نوٹ'],
    ['مزدور لگائے', null, null, 'مزدور تعداد 5 بغیر نقطے'],
    ['دیگر کام', null, null, 'مشینری: ٹریکٹر. یہ نوٹ ہے'],
    ['کھاد ڈالی', 'Fertilizer', 'یوریا', 'استعمال: ڈی اے پی | مقدار: 3.0 بوری. کسی اور کا'],
  ])('keeps details without a summary of the type whole: %s', (title, category, name, details) => {
    expect(splitStoredDetails(title, category, name, details)).toEqual({ note: details });
  });
});

describe('what an edit gives back', () => {
  // An activity that took 3 bags of item 7, the same id as the urea above; each case changes the
  // part it tests.
  const used = (over: Partial<ConstructorParameters<typeof Activity>[0]>) =>
    entry('2024-03-05T10:00:00.000', { inventoryCategory: 'Fertilizer', inventoryName: 'یوریا', inventoryUnit: 'بوری', inventoryQuantity: 3, inventoryItemId: 7, ...over });

  // The amount is given in the item's own unit: 100 kg over 50 kg a bag is 2. Item 8 has no pack
  // weight, so its kilograms cannot be converted and count as 0 instead of throwing. Another
  // item's use and a null quantity also give back 0.
  it.each([
    ['its own use of the item', used({}), urea, 3],
    ['a use stored in kilograms', used({ inventoryUnit: 'کلوگرام', inventoryQuantity: 100 }), urea, 2],
    ['another item', used({ inventoryItemId: 8 }), urea, 0],
    ['no stock use', used({ inventoryQuantity: null }), urea, 0],
    ['a use that does not convert', used({ inventoryUnit: 'کلوگرام', inventoryQuantity: 100, inventoryItemId: 8 }), dap, 0],
  ])('%s', (_name, e, item, amount) => {
    expect(previousUseOf(e, item)).toBe(amount);
  });
});
