// What the app, the game server, the browser tests and the benchmarks must agree on: the word
// levels, the paths of the services, the identifiers a fresh set-up uses and the preference keys. It imports nothing,
// so that each of them can take it.

/** The word levels in play order; preferences keep a level as its index here, and each has a table of its name. */
export const LEVELS = ['pep', 'jefc', 'sefc', 'cet', 'cet4'] as const;
export type Level = (typeof LEVELS)[number];

/** The table service: `${TABLE_PREFIX}/<table>/record`; the review record is a table of its own. */
export const TABLE_PREFIX = '/hserve/v2.4/table';
export const REVIEW_TABLE = 'review';

/** The speech-synthesis service. */
export const SPEECH_PATH = '/dev/Ability/tts9';

/** The game server's HTTP bridge, for requests a browser may not make itself. */
export const BRIDGE_PATH = '/bridge/http';

/** The services' paths, for a development proxy in front of the game server. */
export const SERVICE_PATHS = [TABLE_PREFIX, SPEECH_PATH, BRIDGE_PATH] as const;

/** Account identifier of the table service (20 hexadecimal digits) and the review record's ID (24), unless set. */
export const DEFAULT_TABLE_CLIENT_ID = 'a4d2d62965ddb57fa4d6';
export const DEFAULT_REVIEW_RECORD_ID = '5f8d7c3b2a1e4d6c9b0a8f71';

/** The keys of the values that survive a restart, as the platform store holds them. */
export const LEVEL_KEY = 'wg.app.level';
export const EXPLAIN_KEY = 'wg.app.explain';
export const POLICY_KEY = 'wg.app.policyReaded';
/** The player's settings, each a boolean, absent until first set. */
export const CONTRAST_KEY = 'wg.app.contrast';
export const HARD_KEY = 'wg.app.hardMode';
export const SPELLING_KEY = 'wg.app.spellCheck';
