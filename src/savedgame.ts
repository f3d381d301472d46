// The game in progress, kept on the device: a reload, a tab the browser evicted or an app the
// system ended brings back the same board, and so does a trip home and back to the game.
import { documents, type TextDocument } from './platform/documents';
import { LEVELS, type Level } from './services';

/** The kinds of game, each with a game in progress of its own. */
type WGSavedMode = 'level' | 'review' | 'daily';
/** Where a game in progress is kept: one a mode, and the daily words one a level, each its own word. */
export type WGSavedSlot = Exclude<WGSavedMode, 'daily'> | `daily:${Level}`;
const SAVED_SLOTS: readonly WGSavedSlot[] = ['level', 'review', ...LEVELS.map((l) => `daily:${l}` as const)];

/** One game in progress: its word record, the rows scored and what the player has unlocked. */
export interface WGSavedGame {
  level: Level;
  /** The Beijing day of a daily word. */
  day?: string;
  word: string;
  hints: string;
  explain: string;
  /** Where the word source drew the word, so that it is not drawn again while the game goes on. */
  offset?: number;
  /** The rows scored, each as the letters guessed; their colours follow from the word. */
  guesses: string[];
  /** The letters typed in the current row, not yet scored. */
  typed: string;
  explainShown: boolean;
  /** The rewarded video has shown the answer: however the game ends, it is no win. */
  revealed: boolean;
  hard: boolean;
  /** When the word came on the board, in milliseconds since 1970. */
  startedAt: number;
}

const FORMAT_VERSION = 1;
const DOCUMENT_NAME = 'game';

interface SavedDocument {
  version: number;
  games: Partial<Record<WGSavedSlot, WGSavedGame>>;
}

const isText = (v: unknown): v is string => typeof v === 'string';

function isSavedGame(value: unknown): value is WGSavedGame {
  if (typeof value !== 'object' || value === null) return false;
  const g = value as Record<string, unknown>;
  return (
    LEVELS.includes(g.level as Level) &&
    (g.day === undefined || isText(g.day)) &&
    isText(g.word) &&
    /^[a-z]+$/i.test(g.word) &&
    isText(g.hints) &&
    isText(g.explain) &&
    (g.offset === undefined || (Number.isSafeInteger(g.offset) && (g.offset as number) >= 0)) &&
    Array.isArray(g.guesses) &&
    g.guesses.length < 6 &&
    g.guesses.every((guess) => isText(guess) && guess.length === (g.word as string).length) &&
    isText(g.typed) &&
    g.typed.length <= g.word.length &&
    typeof g.explainShown === 'boolean' &&
    typeof g.revealed === 'boolean' &&
    typeof g.hard === 'boolean' &&
    typeof g.startedAt === 'number'
  );
}

/** Reads the stored text; a game that does not read is left out, as if none had been saved. */
export function parseSavedGames(text: string): Partial<Record<WGSavedSlot, WGSavedGame>> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return {};
  }
  const doc = json as Partial<SavedDocument> | null;
  if (typeof doc !== 'object' || doc === null || doc.version !== FORMAT_VERSION) return {};
  const stored = (doc.games ?? {}) as Record<string, unknown>;
  const games: Partial<Record<WGSavedSlot, WGSavedGame>> = {};
  // A daily word kept under the mode alone is its level's.
  if (isSavedGame(stored.daily)) games[`daily:${stored.daily.level}`] = stored.daily;
  for (const slot of SAVED_SLOTS) {
    const game = stored[slot];
    if (isSavedGame(game)) games[slot] = game;
  }
  return games;
}

export interface RQSavedGamesOptions {
  open?: () => TextDocument;
}

/**
 * The games in progress, one a mode, in a store of their own. Each change is written at once, after
 * the writes before it; changes made while a write runs make one write.
 */
export class RQSavedGames {
  private static _shared: RQSavedGames | undefined;
  static get shared(): RQSavedGames {
    return (RQSavedGames._shared ??= new RQSavedGames());
  }

  private readonly _open: () => TextDocument;
  private _document: TextDocument | undefined;
  private _games: Partial<Record<WGSavedSlot, WGSavedGame>> = {};
  private _loading: Promise<void> | undefined;
  private _writes: Promise<void> = Promise.resolve();
  private _writeQueued = false;

  constructor(options: RQSavedGamesOptions = {}) {
    this._open = options.open ?? (() => documents.get()(DOCUMENT_NAME));
  }

  /** Reads the store once; a store that cannot be read leaves this run's games in memory only. It never fails. */
  preload(): Promise<void> {
    this._loading ??= (async () => {
      try {
        const document = this._open();
        const text = await document.read();
        if (text !== null) this._games = { ...parseSavedGames(text), ...this._games };
        this._document = document;
      } catch (error) {
        console.error('The game in progress cannot be read; this run keeps it in memory only:', error);
      }
    })();
    return this._loading;
  }

  /** The game in progress of a slot, once the store has been read. */
  async read(slot: WGSavedSlot): Promise<WGSavedGame | undefined> {
    await this.preload();
    return this._games[slot];
  }

  /** Keeps the slot's game as it now stands, or forgets it (`undefined`) once it is over. */
  write(slot: WGSavedSlot, game: WGSavedGame | undefined) {
    if (game) this._games[slot] = game;
    else delete this._games[slot];
    void this.preload().then(() => this._save());
  }

  /** Resolves when every write started so far has ended. */
  settled(): Promise<void> {
    return this.preload().then(() => this._writes);
  }

  private _save() {
    const document = this._document;
    if (!document || this._writeQueued) return;
    this._writeQueued = true;
    this._writes = this._writes.then(async () => {
      // In a task of its own: the key tap that changed the board is drawn first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      this._writeQueued = false;
      const text = JSON.stringify({ version: FORMAT_VERSION, games: this._games } satisfies SavedDocument);
      try {
        await document.write(text);
      } catch (first) {
        console.warn('The game in progress could not be written; trying once more:', first);
        try {
          await document.write(text);
        } catch (error) {
          console.error('The game in progress could not be written; a restart will not bring it back:', error);
        }
      }
    });
  }
}
