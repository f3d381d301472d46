// The spelling check: whether a guess is an English word, from the dictionary's words of its
// length, loaded when a board of that length first needs them.

/** Loads the words of one length, separated by spaces; none when the dictionary has no such length. */
export type WordsLoader = (length: number) => Promise<string | undefined>;

/** The words of a length as the build split them (scripts/dictionary.ts). */
const bundledWords: WordsLoader = async (length) => {
  const { loaders } = await import('virtual:english-words');
  const load = loaders[length];
  return load ? (await load()).default : undefined;
};

export class WGDictionary {
  private static _shared: WGDictionary | undefined;
  static get shared(): WGDictionary {
    return (WGDictionary._shared ??= new WGDictionary(bundledWords));
  }

  /** Per length: the words, or null when they cannot be had (no network, no such length). */
  private readonly _sets = new Map<number, Set<string> | null>();
  private readonly _loads = new Map<number, Promise<void>>();

  constructor(private readonly load: WordsLoader) {}

  /** Starts loading the words of a length, once; resolves when they are in, or cannot be had. */
  prepare(length: number): Promise<void> {
    let pending = this._loads.get(length);
    if (!pending) {
      pending = this.load(length).then(
        (text) => void this._sets.set(length, text ? new Set(text.split(' ')) : null),
        (error: unknown) => {
          // A dictionary that cannot be loaded checks nothing: the guess is scored as before the check.
          console.warn('the dictionary could not be loaded; guesses are not checked:', error);
          this._loads.delete(length);
          this._sets.delete(length);
        },
      );
      this._loads.set(length, pending);
    }
    return pending;
  }

  /**
   * Whether a guess is an English word: true or false once its length's words are in, true when they
   * cannot be had, undefined while they load.
   */
  knows(guess: string): boolean | undefined {
    const words = this._sets.get(guess.length);
    if (words === undefined) return this._loads.has(guess.length) ? undefined : true;
    return words === null || words.has(guess.toLowerCase());
  }
}
