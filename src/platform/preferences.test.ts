// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { openPreferences, readBoolean, readInteger, writeBoolean, writeInteger } from './preferences';
import { MemoryPreferences } from '../testing/platform';

describe('typed reads', () => {
  it.each([
    ['0', 0],
    ['4', 4],
    ['-3', -3],
    ['12', 12],
    ['1x', null],
    ['1.5', null],
    ['3.0', null],
    ['"2"', null],
    ['true', null],
    ['', null],
    [' 1', null],
    ['01', null],
    ['1e2', null],
    ['99999999999999999999', null],
  ])('reads the integer text %j as %s', async (text, value) => {
    // Two rules turn texts away: the digit pattern refuses "01", "1e2" and " 1", which Number
    // would accept, while twenty nines match the pattern but exceed the safe integer range, so the
    // second check gives null instead of a rounded number.
    expect(await readInteger(new MemoryPreferences({ k: text }), 'k')).toBe(value);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['1', null],
    ['"true"', null],
    ['True', null],
    ['', null],
  ])('reads the boolean text %j as %s', async (text, value) => {
    expect(await readBoolean(new MemoryPreferences({ k: text }), 'k')).toBe(value);
  });

  it('reads a missing key as absent', async () => {
    const store = new MemoryPreferences();
    expect([await readInteger(store, 'k'), await readBoolean(store, 'k')]).toEqual([null, null]);
  });

  it('writes integers and booleans as their JSON text and refuses a non-integer', async () => {
    const store = new MemoryPreferences();
    await writeInteger(store, 'level', 3);
    await writeBoolean(store, 'flag', false);
    expect(Object.fromEntries(store.values)).toEqual({ level: '3', flag: 'false' });
    // writeInteger is not an async function, so its RangeError is thrown at the call itself rather
    // than through a rejected promise; hence the wrapping arrow and no await.
    expect(() => writeInteger(store, 'level', 2.5)).toThrow(RangeError);
  });
});

describe('the browser store', () => {
  // The tests of this block share one jsdom localStorage, so leftovers must go before each.
  beforeEach(() => localStorage.clear());

  it('keeps values in localStorage under the plugin prefix and reads them back', async () => {
    const store = await openPreferences();
    await writeInteger(store, 'wg.app.level', 2);
    // Reads the raw storage entry, because a round trip through the store alone would not reveal a
    // changed prefix, which would orphan values saved earlier.
    expect(localStorage.getItem('CapacitorStorage.wg.app.level')).toBe('2');
    expect(await readInteger(store, 'wg.app.level')).toBe(2);
    await store.remove('wg.app.level');
    expect(await store.get('wg.app.level')).toBeNull();
  });
});
