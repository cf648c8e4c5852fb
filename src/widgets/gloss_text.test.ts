/*
 * Cuts labels with splitGlosses and checks that only the brackets holding Latin text are picked.
 */
import { describe, expect, it } from 'vitest';
import { splitGlosses } from './gloss_text';

const glosses = (text: string) => splitGlosses(text).filter((p) => p.picked).map((p) => p.text);

describe('English glosses set apart in a label', () => {
  // "(4.0 ایکڑ)" fails at its first character, since a gloss must begin with a Latin letter;
  // "(Indirect — …" fails at the dash.
  it.each([
    ['الارم سنوز کی مدت (Snooze Duration)', ['(Snooze Duration)']],
    ['فل اسکرین الارم کی اجازت (Full Screen Alarm)', ['(Full Screen Alarm)']],
    ['زمین کا ٹھیکہ (Land Rent)', ['(Land Rent)']],
    ['یاد دہانیاں اور الارم (Reminders & Alarm)', ['(Reminders & Alarm)']],
    ['زمین وار ٹھیکہ خرچہ (Farm-wise Expenses)', ['(Farm-wise Expenses)']],
    ['گندم (Galaxy-13)', ['(Galaxy-13)']],
    ['ادا شدہ بجنس (Crop): Rs. ', ['(Crop)']],
    // Brackets holding Urdu are the sentence's own.
    ['غیر فصلاتی / متفرق اخراجات (Indirect — اوپر شامل)', []],
    ['وائبریشن (تھرتھراہٹ)', []],
    ['کھیت نمبر 1 (4.0 ایکڑ)', []],
    ['باسمتی چاول (باسمتی 515)', []],
    ['نام', []],
  ])('%s', (text, expected) => {
    expect(glosses(text)).toEqual(expected);
    // Joined again, the pieces must give the whole label, even the blank after "Rs. ".
    expect(splitGlosses(text).map((p) => p.text).join('')).toBe(text);
  });
});
