/*
 * Runs the store of games in progress against an in-memory document: a round trip through a second
 * store, the reading of a bare daily key, texts that must be refused and a failed read. `write`
 * returns before anything is stored, so the tests await `settled` before they look at the
 * document.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseSavedGames, RQSavedGames, type WGSavedGame } from './savedgame';
import { MemoryDocument } from './testing/platform';

/**
 * Passes every check of `isSavedGame`. The refused games below each change one field of it, so it
 * must stay valid, or they would be refused for another reason.
 */
const game: WGSavedGame = {
  level: 'jefc',
  word: 'apple',
  hints: 'n. 苹果',
  explain: 'a fruit',
  offset: 2,
  guesses: ['PLANE'],
  typed: 'AP',
  explainShown: true,
  revealed: false,
  hard: false,
  startedAt: 5,
};

describe('the games in progress', () => {
  // The four changes are made before the first write runs, so they are stored as one text.
  it('keep one game a mode across a restart, and forget one that is over', async () => {
    const document = new MemoryDocument();
    const saves = new RQSavedGames({ open: () => document });
    saves.write('level', game);
    saves.write('daily:jefc', { ...game, day: '2026-12-20' });
    saves.write('daily:pep', { ...game, level: 'pep', day: '2026-12-20' });
    saves.write('daily:jefc', undefined);
    await saves.settled();
    const again = new RQSavedGames({ open: () => document });
    expect(await again.read('level')).toEqual(game);
    expect(await again.read('daily:jefc')).toBeUndefined();
    expect(await again.read('daily:pep')).toEqual({ ...game, level: 'pep', day: '2026-12-20' });
  });

  // `daily` is no slot of its own; the parser files it by the game's level, here `daily:jefc`.
  it("read a daily word kept under the mode alone as its level's", () => {
    const daily = { ...game, day: '2026-12-20' };
    expect(parseSavedGames(JSON.stringify({ version: 1, games: { daily } }))).toEqual({
      [`daily:${game.level}`]: daily,
    });
  });

  // The first two texts fail as a whole, the others in `isSavedGame`: PLAN has 4 letters against
  // the 5 of apple, and 6 guesses break the limit of 5.
  it.each([
    ['text that is not JSON', '{"version":1,"games":{"lev'],
    ['another version', JSON.stringify({ version: 2, games: { level: game } })],
    ['a word of other than letters', JSON.stringify({ version: 1, games: { level: { ...game, word: 'ap ple' } } })],
    ['a guess of another length', JSON.stringify({ version: 1, games: { level: { ...game, guesses: ['PLAN'] } } })],
    [
      'six rows scored: a game over',
      JSON.stringify({ version: 1, games: { level: { ...game, guesses: Array(6).fill('PLANE') } } }),
    ],
    ['an unknown level', JSON.stringify({ version: 1, games: { level: { ...game, level: 'cet6' } } })],
  ])('%s brings no game back', (_name, text) => {
    expect(parseSavedGames(text).level).toBeUndefined();
  });

  // The document is kept only after a successful read, so here `_save` returns without writing.
  it('a store that cannot be read keeps the run in memory and never overwrites it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const document = new MemoryDocument();
    document.failRead = true;
    const saves = new RQSavedGames({ open: () => document });
    saves.write('level', game);
    await saves.settled();
    expect(await saves.read('level')).toEqual(game);
    expect(document.writes).toEqual([]);
  });
});
