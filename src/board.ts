/** State of one board cell or target letter. */
export enum WGBlockState {
  blank = 'blank',
  input = 'input',
  good = 'good',
  hint = 'hint',
  fail = 'fail',
}

/** What scoring gives a guess letter: in place, elsewhere in the answer, or not in it. */
export type WGScore = WGBlockState.good | WGBlockState.hint | WGBlockState.fail;

/** State of one keyboard key. */
export enum WGKeyState {
  input = 'input',
  good = 'good',
  hint = 'hint',
  fail = 'fail',
}

/** One board cell. */
export class WGAlphabet {
  constructor(
    public letter: string,
    public state: WGBlockState,
  ) {}

  copy() {
    return new WGAlphabet(this.letter, this.state);
  }
}

/** Return key label: U+21A9 followed by the text-style variation selector U+FE0E. */
export const RETURN_KEY = '\u21A9\uFE0E';
/** Delete key label, U+2421. */
export const DELETE_KEY = '\u2421';

export const WGKeyChecker = {
  isReturn: (key: string) => key === RETURN_KEY,
  isDelete: (key: string) => key === DELETE_KEY,
  isFunctions: (key: string) => WGKeyChecker.isReturn(key) || WGKeyChecker.isDelete(key),
};

const ROWS = 6;
/** What a row too short to be scored says. */
const SHORT_ROW = '字母不够';
/** `_currentLine` once all six rows have been scored. */
export const FINISHED_LINE = ROWS + 1;

/**
 * The states of a guess against an answer of the same length, ignoring case: letters in their place
 * are `good` first, then the remaining guess letters, left to right, each take the first unmatched
 * answer letter equal to them (`hint`) or are `fail`. So a letter standing in its place is never
 * marked elsewhere or absent because an earlier copy took it, and of each letter no more cells are
 * marked than the answer holds.
 */
export function scoreGuess(guess: string, answer: string): WGScore[] {
  const g = [...guess].map((letter) => letter.toUpperCase());
  const a = [...answer].map((letter) => letter.toUpperCase());
  if (g.length !== a.length) throw new RangeError(`a guess of ${g.length} letters against an answer of ${a.length}`);
  const states: WGScore[] = g.map((letter, i) => (letter === a[i] ? WGBlockState.good : WGBlockState.fail));
  const unmatched = a.filter((_, i) => states[i] !== WGBlockState.good);
  g.forEach((letter, i) => {
    if (states[i] === WGBlockState.good) return;
    const j = unmatched.indexOf(letter);
    if (j === -1) return;
    states[i] = WGBlockState.hint;
    unmatched.splice(j, 1);
  });
  return states;
}

const fromState: Partial<Record<WGBlockState, WGKeyState>> = {
  [WGBlockState.good]: WGKeyState.good,
  [WGBlockState.hint]: WGKeyState.hint,
  [WGBlockState.fail]: WGKeyState.fail,
};

/** Which key state tells more: a key never falls back to a worse one. */
const KEY_RANK: Record<WGKeyState, number> = {
  [WGKeyState.input]: 0,
  [WGKeyState.fail]: 1,
  [WGKeyState.hint]: 2,
  [WGKeyState.good]: 3,
};

/**
 * The board of one word: the target row, the letters typed so far and the six rows. The game
 * page's state holder extends it and fills in the three outcomes.
 */
export class WGBoard {
  _targets: WGAlphabet[] = [];
  _inputs: WGAlphabet[] = [];
  _histories: WGAlphabet[][] = [];
  _currentLine = 1;

  /** The row scored all `good`. */
  _showSuccess(): void {}
  /** The sixth row scored without a win. */
  _showFailure(): void {}
  /** Hands the lost word back to the word source so that it can be drawn again. */
  _releaseLastWord(): void {}
  /** The board changed and must be drawn again. */
  _redraw(): void {}

  /** Empties the board, ready for the next word. */
  _clearBoard() {
    this._histories = [];
    this._inputs = [];
    this._targets = [];
    this._currentLine = 1;
  }

  /** Lays out the target row and six blank rows for a word. */
  _fillBoard(word: string) {
    for (const ch of word) this._targets.push(new WGAlphabet(ch.toUpperCase(), WGBlockState.good));
    const n = this._targets.length;
    for (let r = 0; r < ROWS; r++)
      this._histories.push(Array.from({ length: n }, () => new WGAlphabet('', WGBlockState.blank)));
  }

  /** A row that cannot be scored, and why; the row stays as typed. */
  _refuseRow(_reason: string): void {}

  /** Why a full row may not be scored (a rule of hard mode, a word not in the dictionary); none if it may. */
  _refusalOf(_guess: string): string | undefined {
    return undefined;
  }

  /** Applies one key tap; the return key on a full row scores it, on a shorter one says so. */
  _lookoverInput(key: string) {
    if (this._currentLine === FINISHED_LINE) return;
    const n = this._targets.length;
    // No board yet (a word still loading): keys do nothing.
    if (n === 0) return;
    if (WGKeyChecker.isReturn(key)) {
      if (this._inputs.length < n) this._refuseRow(SHORT_ROW);
      else this._lookoverWord();
    } else if (WGKeyChecker.isDelete(key)) {
      this._inputs.pop();
    } else if (this._inputs.length < n) {
      this._inputs.push(new WGAlphabet(key, WGBlockState.input));
    }
    if (this._currentLine !== FINISHED_LINE && !WGKeyChecker.isReturn(key) && this._histories.length) {
      this._histories[this._currentLine - 1] = Array.from({ length: n }, (_, i) =>
        i < this._inputs.length ? this._inputs[i].copy() : new WGAlphabet('', WGBlockState.blank),
      );
    }
    this._redraw();
  }

  /** Scores the current row with `scoreGuess`, then tells a win or the loss after the sixth row. */
  _lookoverWord() {
    const n = this._targets.length;
    if (this._inputs.length !== n) return;
    const guess = this._inputs.map((input) => input.letter).join('');
    const refusal = this._refusalOf(guess);
    if (refusal !== undefined) {
      this._refuseRow(refusal);
      return;
    }
    const answer = this._targets.map((target) => target.letter).join('');
    const states = scoreGuess(guess, answer);
    const result = this._inputs.map((input, i) => new WGAlphabet(input.letter, states[i]));
    this._histories[this._currentLine - 1] = result;
    this._inputs = [];
    if (this._currentLine < FINISHED_LINE) this._currentLine++;
    if (result.every((c) => c.state === WGBlockState.good)) {
      this._showSuccess();
    } else if (this._currentLine === FINISHED_LINE) {
      this._showFailure();
      this._releaseLastWord();
    }
  }

  /** The key's colour: the best state its letter has shown on the board (in place > elsewhere > absent). */
  _getFromHistorie(label: string): WGKeyState {
    let state = WGKeyState.input;
    const letter = label.toUpperCase();
    for (const row of this._histories) {
      for (const cell of row) {
        if (cell.letter !== letter) continue;
        const shown = fromState[cell.state];
        if (shown !== undefined && KEY_RANK[shown] > KEY_RANK[state]) state = shown;
      }
    }
    return state;
  }
}
