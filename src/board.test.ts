/*
 * Plays the board model with no page attached: some tests call scoreGuess directly, the others
 * send keys through _lookoverInput as a player would. TestBoard turns the outcome hooks into a
 * list of strings, so a test sees which hooks ran and in what order. boardFor must lay out the
 * word before type sends keys, since a board without targets ignores them. Worked examples come
 * first, then properties over random words, then a check of which row arrays a tap replaces.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DELETE_KEY, RETURN_KEY, scoreGuess, WGBlockState as B, WGBoard, WGKeyChecker, WGKeyState as K } from './board';

/**
 * _lookoverWord calls the success, failure and release hooks after it has moved _currentLine on,
 * but refuses a row before touching the line. Appending to one list keeps the call order.
 */
class TestBoard extends WGBoard {
  outcomes: string[] = [];
  override _showSuccess() {
    this.outcomes.push('success');
  }
  override _showFailure() {
    this.outcomes.push('failure');
  }
  override _releaseLastWord() {
    this.outcomes.push('release');
  }
  override _refuseRow(reason: string) {
    this.outcomes.push(`refused: ${reason}`);
  }
  /** A word this board will not score, as a rule of hard mode or the dictionary would. */
  refuse: string | undefined;
  /**
   * The match is exact and type upper-cases its letters, so refuse must be set in upper case. Left
   * undefined, it equals no guess and every full row is scored.
   */
  override _refusalOf(guess: string) {
    return guess === this.refuse ? 'not this one' : undefined;
  }
}

/**
 * A new board each time matters: _fillBoard appends, so a second word on the same board would
 * lengthen the target row and add six more rows.
 */
function boardFor(word: string) {
  const board = new TestBoard();
  board._fillBoard(word);
  return board;
}

/**
 * _lookoverInput stores a key as given, so the upper-casing happens here. With submit false the
 * letters stay in the row unscored.
 */
function type(board: WGBoard, guess: string, submit = true) {
  for (const ch of guess) board._lookoverInput(ch.toUpperCase());
  if (submit) board._lookoverInput(RETURN_KEY);
}

/**
 * Rows count from 1 here, as _currentLine does.
 */
const states = (board: WGBoard, row: number) => board._histories[row - 1].map((c) => c.state);
/**
 * Blank cells hold an empty letter and vanish in the join, so a five-cell row with three letters
 * typed reads as 'ABC'.
 */
const letters = (board: WGBoard, row: number) => board._histories[row - 1].map((c) => c.letter).join('');

describe('scoring a guess', () => {
  // Letters in place first, then the rest left to right; repeats in guess, answer or both.
  it.each([
    ['ANYWAY', 'PRETTY', [B.fail, B.fail, B.fail, B.fail, B.fail, B.good]],
    ['EERIE', 'LEVEL', [B.hint, B.good, B.fail, B.fail, B.fail]],
    ['EERIE', 'GEESE', [B.hint, B.good, B.fail, B.fail, B.good]],
    ['PUPPY', 'APPLE', [B.hint, B.fail, B.good, B.fail, B.fail]],
    ['PAPAL', 'APPLE', [B.hint, B.hint, B.good, B.fail, B.hint]],
    ['BABBY', 'ABBEY', [B.hint, B.hint, B.good, B.fail, B.good]],
    ['EERIE', 'SPEED', [B.hint, B.hint, B.fail, B.fail, B.fail]],
    ['OOZOO', 'ROBOT', [B.fail, B.good, B.fail, B.good, B.fail]],
    ['OTTER', 'TOTAL', [B.hint, B.hint, B.good, B.fail, B.fail]],
    ['EEEEE', 'EERIE', [B.good, B.good, B.fail, B.fail, B.good]],
    ['BAAAA', 'AAAAB', [B.hint, B.good, B.good, B.good, B.hint]],
    ['ZZZZZ', 'APPLE', [B.fail, B.fail, B.fail, B.fail, B.fail]],
    ['APPLE', 'apple', [B.good, B.good, B.good, B.good, B.good]],
    ['apple', 'APPLE', [B.good, B.good, B.good, B.good, B.good]],
    ['ACT', 'CAT', [B.hint, B.hint, B.good]],
    ['ELEPHANT', 'ELEPHANT', Array(8).fill(B.good)],
  ])('%s against %s', (guess, answer, expected) => {
    // PAPAL against APPLE: the third letter P is good, leaving A, P, L, E unmatched. The first P
    // takes P, the first A takes A, the second A finds none and fails, and L takes L.
    expect(scoreGuess(guess, answer)).toEqual(expected);
  });

  it('refuses a guess and an answer of different lengths', () => {
    expect(() => scoreGuess('CAT', 'APPLE')).toThrow(RangeError);
  });

  it.each([
    ['APPLE', 'PAPAL'],
    ['EERIE', 'SPEED'],
    ['CAT', 'CAT'],
  ])(
    'a row of %s typed against %s is scored as the scorer says, and the answer row stays as it was',
    (answer, guess) => {
      const board = boardFor(answer);
      type(board, guess);
      expect(states(board, 1)).toEqual(scoreGuess(guess, answer));
      expect(letters(board, 1)).toBe(guess);
      // Scoring builds new cells for the history row, so the target cells must still be good even
      // when the guess missed.
      expect(board._targets.map((t) => [t.letter, t.state])).toEqual([...answer].map((c) => [c, B.good]));
      // The line moves on after a win too, which the CAT case covers.
      expect(board._currentLine).toBe(2);
    },
  );

  it('plays a word fetched in lower case in upper case, and typing it wins', () => {
    const board = boardFor('apple');
    expect(board._targets.map((t) => t.letter).join('')).toBe('APPLE');
    type(board, 'APPLE');
    expect(board.outcomes).toEqual(['success']);
  });
});

describe('key colours', () => {
  // Keeps only coloured keys, so comparing with the whole object also proves that no unlisted
  // letter took a colour.
  const keys = (board: WGBoard) =>
    Object.fromEntries(
      [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((k) => [k, board._getFromHistorie(k)]).filter(([, s]) => s !== K.input),
    );

  it.each([
    ['PRETTY', ['ANYWAY'], { A: K.fail, N: K.fail, W: K.fail, Y: K.good }],
    // P in place in PUPPY stays blue; L and A stay gold after later rows score them no better.
    ['APPLE', ['PLANE', 'PUPPY'], { P: K.good, L: K.hint, E: K.good, A: K.hint, N: K.fail, U: K.fail, Y: K.fail }],
    // A blue key stays blue when a later row scores its letter elsewhere or absent.
    ['CRANE', ['CRANE', 'ACCRA'], { C: K.good, R: K.good, A: K.good, N: K.good, E: K.good }],
    ['LEVEL', ['LLAMA', 'HELLO'], { L: K.good, A: K.fail, M: K.fail, H: K.fail, E: K.good, O: K.fail }],
  ])('after %s is guessed with %j take the best state their letter has shown', (target, rows, expected) => {
    const board = boardFor(target);
    for (const row of rows) type(board, row);
    // For APPLE, P is hint in PLANE, then hint, good and fail across PUPPY. Good has the highest
    // rank, so the fail that follows it cannot lower the key.
    expect(keys(board)).toEqual(expected);
  });

  it('ignore typed but unscored letters and the function keys', () => {
    const board = boardFor('APPLE');
    type(board, 'APP', false);
    // A typed cell has the state input, which has no entry in fromState, so it cannot colour its
    // key.
    expect(board._getFromHistorie('A')).toBe(K.input);
    expect(board._getFromHistorie(RETURN_KEY)).toBe(K.input);
    expect(board._getFromHistorie(DELETE_KEY)).toBe(K.input);
  });
});

describe('editing a row', () => {
  it('drops a sixth letter and deletes the last one', () => {
    const board = boardFor('APPLE');
    type(board, 'ABCDEF', false);
    expect(letters(board, 1)).toBe('ABCDE');
    board._lookoverInput(DELETE_KEY);
    expect(letters(board, 1)).toBe('ABCD');
    // Each edit rebuilds the row from _inputs and pads it to the word's length, so the deleted
    // cell turns blank and the row keeps five cells.
    expect(states(board, 1)).toEqual([B.input, B.input, B.input, B.input, B.blank]);
  });

  it.each([
    ['return on an incomplete row', 'ABC', RETURN_KEY, 'ABC', ['refused: 字母不够']],
    ['delete on an empty row', '', DELETE_KEY, '', []],
    ['return on an empty row', '', RETURN_KEY, '', ['refused: 字母不够']],
    ['return on a full row refused', 'PLANE', RETURN_KEY, 'PLANE', ['refused: not this one']],
  ])('%s scores nothing and uses no row', (_name, typed, key, row, outcomes) => {
    const board = boardFor('APPLE');
    // Set for every case, but it only matters for PLANE: the other cases never fill the row, so
    // _refusalOf is not reached.
    board.refuse = 'PLANE';
    type(board, typed, false);
    board._lookoverInput(key);
    expect(letters(board, 1)).toBe(row);
    expect(board._currentLine).toBe(1);
    expect(board.outcomes).toEqual(outcomes);
  });

  it('changes nothing while no word is loaded', () => {
    const board = new TestBoard();
    // The return key is ignored as well: the check for an empty target row comes before the one
    // for a short row.
    type(board, 'ABC');
    expect(board._histories).toEqual([]);
    expect(board._inputs).toEqual([]);
  });
});

describe('the end of a game', () => {
  it.each(['ZZZZZ', 'APPLY'])(
    'loses after six wrong rows (%s), releases the word, and ignores further taps',
    (guess) => {
      const board = boardFor('APPLE');
      // ZZZZZ matches nothing and APPLY matches four of five letters; both lose, since a win needs
      // every cell good.
      for (let i = 0; i < 6; i++) type(board, guess);
      expect(board.outcomes).toEqual(['failure', 'release']);
      expect(board._currentLine).toBe(7);
      // Kept as text, because a reference to the live arrays would change along with them and hide
      // a late edit.
      const before = JSON.stringify(board._histories);
      type(board, 'APPLE');
      expect(JSON.stringify(board._histories)).toBe(before);
    },
  );

  it('counts a correct sixth row as a win', () => {
    const board = boardFor('APPLE');
    for (let i = 0; i < 5; i++) type(board, 'ZZZZZ');
    type(board, 'APPLE');
    // The win is tested before the finished line, so a correct last row neither shows a failure
    // nor releases the word.
    expect(board.outcomes).toEqual(['success']);
    expect(board._currentLine).toBe(7);
  });

  it('keeps the next row open after a win before row six', () => {
    const board = boardFor('CAT');
    type(board, 'CAT');
    // Only the finished line locks the board. After a win in row 1 the current line is 2, so these
    // letters land there.
    type(board, 'DO', false);
    expect(letters(board, 2)).toBe('DO');
  });
});

it('recognises the function keys by their exact code points', () => {
  expect(WGKeyChecker.isReturn('\u21A9\uFE0E')).toBe(true);
  // The arrow alone lacks the variation selector, and keys are compared as whole strings.
  expect(WGKeyChecker.isReturn('\u21A9')).toBe(false);
  expect(WGKeyChecker.isDelete('\u2421')).toBe(true);
  expect(WGKeyChecker.isFunctions('A')).toBe(false);
});

describe('scoring properties', () => {
  // 500 cases each: seconds on a busy machine, so these get more time than the default.
  const PROPERTY_TIME = 60_000;
  // Five letters over up to eight places make repeated letters frequent, which is where scoring is
  // hardest.
  const word = fc.stringMatching(/^[A-E]{1,8}$/);
  // The guess is drawn after the answer so that its length can match; otherwise scoreGuess would
  // throw. Its mixed case exercises the case folding.
  const pair = word.chain((answer) =>
    fc.tuple(fc.constant(answer), fc.stringMatching(new RegExp(`^[A-Ea-e]{${answer.length}}$`))),
  );

  it(
    'scores all good exactly when the guess equals the answer ignoring case',
    () => {
      fc.assert(
        fc.property(pair, ([answer, guess]) => {
          const allGood = scoreGuess(guess, answer).every((s) => s === B.good);
          expect(allGood).toBe(guess.toUpperCase() === answer);
        }),
        { numRuns: 500 },
      );
    },
    PROPERTY_TIME,
  );

  it(
    'marks every letter in its place good, and of each letter as many cells as guess and answer share',
    () => {
      fc.assert(
        fc.property(pair, ([answer, guess]) => {
          const upper = guess.toUpperCase();
          const states = scoreGuess(guess, answer);
          states.forEach((state, i) => expect(state === B.good).toBe(upper[i] === answer[i]));
          for (const letter of new Set(upper)) {
            const marked = states.filter((s, i) => upper[i] === letter && s !== B.fail).length;
            const count = (text: string) => [...text].filter((c) => c === letter).length;
            // EEEEE against EERIE: five copies in the guess, three in the answer, so three cells
            // are marked and two fail.
            expect(marked).toBe(Math.min(count(upper), count(answer)));
          }
        }),
        { numRuns: 500 },
      );
    },
    PROPERTY_TIME,
  );

  it(
    'marks elsewhere only letters out of place, the leftmost copies first',
    () => {
      fc.assert(
        fc.property(pair, ([answer, guess]) => {
          const upper = guess.toUpperCase();
          const states = scoreGuess(guess, answer);
          states.forEach((state, i) => {
            if (state !== B.hint) return;
            // A hint on a letter in its place would mean the good pass had missed it.
            expect(upper[i]).not.toBe(answer[i]);
            // No copy of the letter further left, out of place, was left unmarked.
            for (let k = 0; k < i; k++) if (upper[k] === upper[i]) expect(states[k]).not.toBe(B.fail);
          });
        }),
        { numRuns: 500 },
      );
    },
    PROPERTY_TIME,
  );
});

describe('rows as the view reads them', () => {
  // The game page redraws a row only when its array is a new one: a change must replace the row.
  it('a tap or a scoring replaces the row it changes and keeps every other row as it was', () => {
    const board = boardFor('apple');
    type(board, 'PLANE');
    // Scoring and taps assign into _histories itself, so the outer array must be copied to
    // remember the old rows.
    const before = [...board._histories];
    const cells = before.map((row) => [...row]);
    // PLANE used row 1, so all eight taps belong to row 2. The return key moves the line to 3 but
    // still replaces only row 2.
    for (const key of ['Q', DELETE_KEY, 'A', 'P', 'P', 'L', 'E', RETURN_KEY]) {
      const rows = [...board._histories];
      board._lookoverInput(key);
      // Compares rows by identity, not content, and yields the one-based numbers of those
      // replaced.
      const changed = board._histories.flatMap((row, i) => (row === rows[i] ? [] : [i + 1]));
      expect(changed).toEqual([2]);
    }
    // Rows not replaced were not touched either.
    board._histories.forEach((row, i) => {
      if (row === before[i]) expect(row).toEqual(cells[i]);
    });
  });
});
