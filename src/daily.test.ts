/*
 * Fixes the rules of the daily word: which Beijing date a moment falls on, which table offset a
 * date and level give, and how many won days make a streak. The functions take the time or day as
 * an argument, so no clock is faked and the results do not hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { beijingDay, dailyHash, dailyOffset, dailyStreak, dayAfter } from './daily';

describe('beijingDay', () => {
  // Each moment is shifted to UTC + 8 before its date is read. The Tokyo row is 15:30 UTC on the
  // 4th, so 23:30 in Beijing on that same day.
  it.each([
    ['midnight in Beijing starts the day', '2027-01-03T16:00:00Z', '2027-01-04'],
    ['a moment before it is the day before', '2027-01-03T15:59:59.999Z', '2027-01-03'],
    ['a London evening is already the next Beijing day', '2027-01-04T20:00:00+00:00', '2027-01-05'],
    ['a New York morning is the Beijing evening of the same date', '2027-01-04T08:00:00-05:00', '2027-01-04'],
    ['a Tokyo early morning is still the Beijing day before', '2027-01-05T00:30:00+09:00', '2027-01-04'],
    ['the end of a year', '2027-12-31T16:00:00Z', '2028-01-01'],
  ])('%s', (_name, iso, day) => {
    expect(beijingDay(Date.parse(iso))).toBe(day);
  });

  it('counts days across month ends and leap days', () => {
    expect(dayAfter('2028-02-28', 1)).toBe('2028-02-29');
    expect(dayAfter('2027-03-01', -1)).toBe('2027-02-28');
  });
});

describe('the daily word', () => {
  // Pinned to a separate computation: a change of the hash changes every player's daily word.
  it.each([
    ['', 2_872_998_923],
    ['2027-01-04:pep', 553_542_883],
    ['2027-01-05:pep', 2_438_364_968],
    ['2027-01-04:jefc', 2_551_303_634],
  ])('hashes %j to %d', (text, hash) => {
    // The empty text skips the loop, so its row checks the finaliser on the starting value alone.
    expect(dailyHash(text)).toBe(hash);
  });

  it('is one offset a day and level, inside the table, and changes with the day, the level and the size', () => {
    const offsets = Array.from({ length: 30 }, (_, i) => dailyOffset(dayAfter('2027-01-01', i), 'pep', 1000));
    expect(offsets.every((o) => Number.isInteger(o) && o >= 0 && o < 1000)).toBe(true);
    // Two days may share an offset, since a hash can collide, so the test does not ask for 30
    // different ones.
    expect(new Set(offsets).size).toBeGreaterThan(25);
    expect(dailyOffset('2027-01-04', 'pep', 1000)).toBe(dailyOffset('2027-01-04', 'pep', 1000));
    expect(dailyOffset('2027-01-04', 'pep', 1000)).not.toBe(dailyOffset('2027-01-04', 'jefc', 1000));
    // A grown table may move the day's word, never outside the table.
    expect(dailyOffset('2027-01-04', 'pep', 1001)).toBeLessThan(1001);
    expect(dailyOffset('2027-01-04', 'pep', 1)).toBe(0);
  });

  // Without the check, a remainder by 0 or NaN would be NaN and one by 1.5 could be a fraction,
  // neither of which is an offset.
  it.each([0, -1, 1.5, NaN])('refuses a table of %s records', (total) => {
    expect(() => dailyOffset('2027-01-04', 'pep', total)).toThrow(RangeError);
  });
});

describe('dailyStreak', () => {
  const today = '2027-01-20';
  /** Days back from today: 0 is today. */
  const won = (...back: number[]) => new Set(back.map((b) => dayAfter(today, -b)));
  // Counting runs back from today, or from yesterday while today is neither won nor played. For
  // `won(0, 2, 3, 5, 6)`, day 1 is passed over, days 2 and 3 bring the streak to 3, and day 4 ends
  // it because 4 − 1 is less than 7. A lost today uses up the pass itself, so with yesterday
  // missed too the streak is 0.
  it.each([
    ['no daily word won', won(), false, 0],
    ['won today and the two days before', won(0, 1, 2), false, 3],
    ['today not yet played keeps yesterday’s streak', won(1, 2, 3), false, 3],
    ['today lost and yesterday missed ends it', won(2, 3), true, 0],
    ['one missed day is passed over', won(0, 1, 3, 4), false, 4],
    ['two missed days in a row end it', won(0, 3, 4), false, 1],
    ['a second missed day within seven days ends it', won(0, 2, 3, 5, 6), false, 3],
    [
      'missed days seven days apart are each passed over',
      won(0, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13, 15),
      false,
      14,
    ],
    ['a lost today is the one missed day', won(1, 2), true, 2],
  ])('%s', (_name, days, playedToday, streak) => {
    expect(dailyStreak(days, today, playedToday)).toBe(streak);
  });
});
