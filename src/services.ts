// What the app, the game server, the browser tests and the benchmarks must agree on: the word
// levels, the pages' addresses, the paths of the services and what the bridge takes and gives back,
// the identifiers a fresh set-up uses and the preference keys. It imports nothing, so that each of
// them can take it.

/** The word levels in play order; preferences keep a level as its index here, and each has a table of its name. */
export const LEVELS = ['pep', 'jefc', 'sefc', 'cet', 'cet4'] as const;
export type Level = (typeof LEVELS)[number];

/**
 * The app's pages by name; a page's path is also what the address bar shows, and the splash page
 * is the first page of every start. The game server answers each path with the app, so that a
 * reload starts it: a page added here is served.
 */
export const ROUTES = {
  splash: '/',
  portal: '/portal',
  helper: '/helper',
  game: '/game',
  review: '/review',
  daily: '/daily',
  level: '/level',
  policy: '/policy',
  words: '/words',
  settings: '/settings',
} as const;
export type Route = (typeof ROUTES)[keyof typeof ROUTES];
export const PAGE_PATHS: readonly Route[] = Object.values(ROUTES);

/** The table service: `${TABLE_PREFIX}/<table>/record`; the review record is a table of its own. */
export const TABLE_PREFIX = '/hserve/v2.4/table';
export const REVIEW_TABLE = 'review';

/** The speech-synthesis service. */
export const SPEECH_PATH = '/dev/Ability/tts9';

/** The game server's HTTP bridge, for requests a browser may not make itself. */
export const BRIDGE_PATH = '/bridge/http';

/** The methods the bridge performs, and the clients send. */
export const HTTP_METHODS = ['GET', 'POST'] as const;
export type HttpMethod = (typeof HTTP_METHODS)[number];

/** What the app posts to the bridge as JSON: the request to perform server-side. */
export interface BridgeCall {
  method: HttpMethod;
  url: string;
  /** Header name/value pairs, sent in this order. */
  headers: [string, string][];
  /** Form fields, sent form-encoded in this order. */
  form?: [string, string][];
  /** Follow redirects, or hand a 3xx answer back as it is. */
  followRedirects: boolean;
}

/** What the bridge answers with status 200: the answer of the service it called. */
export interface BridgeAnswer {
  status: number;
  /** Header values by lower-case name; repeated headers (Set-Cookie) keep every value. */
  headers: Record<string, string[]>;
  body: string;
}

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
