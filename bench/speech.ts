// Synthesis time of one word in the speech service: first call of a fresh server process, the
// first call of each further word, and a word answered from the cache.
import { fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { SPEECH_PATH, speechPlugin, type SpeechOptions } from '../server/speech.ts';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const WORDS = ['apple', 'necessary', 'butterfly', 'through', 'environment'];
const FRESH_PROCESSES = 5;
const REPEATS = 15;
const FIRST_CALL_FLAG = '--first-call';

async function speechApp(opts: Partial<SpeechOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(speechPlugin, { secret: Buffer.from('benchmark secret'), ...opts });
  return app;
}

async function cookieOf(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'POST', url: SPEECH_PATH, headers: { 'content-type': FORM }, payload: '' });
  return String(res.headers['set-cookie']).split(';')[0];
}

async function timeSynthesis(app: FastifyInstance, cookie: string, content: string): Promise<number> {
  const start = performance.now();
  const res = await app.inject({
    method: 'POST',
    url: SPEECH_PATH,
    headers: { 'content-type': FORM, cookie },
    payload: new URLSearchParams({ capkey: 'tts.cloud.samantha', volume: '10', content, speed: '4' }).toString(),
  });
  const ms = performance.now() - start;
  if (res.statusCode !== 200) throw new Error(`synthesis failed: ${res.statusCode} ${res.body}`);
  return ms;
}

const p50 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/** In a fresh process: the first synthesis, compile and instantiation of the engine included. */
async function firstCall(word: string): Promise<number> {
  const app = await speechApp();
  // Not ready()-ed: the background warm-up would otherwise run before the timed call.
  const cookie = await cookieOf(app);
  return timeSynthesis(app, cookie, word);
}

function firstCallInFreshProcess(word: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [FIRST_CALL_FLAG, word], { execArgv: ['--import', 'tsx'] });
    child.once('message', (ms) => resolve(ms as number));
    child.once('error', reject);
    child.once('exit', (code) => code !== 0 && reject(new Error(`first-call process exited with ${code}`)));
  });
}

export default async function run(): Promise<void> {
  const first: number[] = [];
  for (let i = 0; i < FRESH_PROCESSES; i++) first.push(await firstCallInFreshProcess(WORDS[i % WORDS.length]));
  console.log(
    `speech: first synthesis in a fresh server (compile + instantiate + speak + MP3), p50 of ${FRESH_PROCESSES}: ${fmt(p50(first))}`,
  );

  // Without a cache every call of a word is a full synthesis; the second app answers from its cache.
  const uncachedApp = await speechApp({ cacheEntries: 0 });
  const cachedApp = await speechApp();
  await Promise.all([uncachedApp.ready(), cachedApp.ready()]);
  const cookie = await cookieOf(cachedApp);
  await Promise.all([timeSynthesis(uncachedApp, cookie, 'warm up'), timeSynthesis(cachedApp, cookie, 'warm up')]);
  for (const word of WORDS) {
    const fresh = await timeSynthesis(cachedApp, cookie, word);
    const uncached: number[] = [];
    for (let i = 0; i < REPEATS; i++) uncached.push(await timeSynthesis(uncachedApp, cookie, word));
    const cached: number[] = [];
    for (let i = 0; i < REPEATS; i++) cached.push(await timeSynthesis(cachedApp, cookie, word));
    console.log(
      `speech: "${word}" first call ${fmt(fresh)}, uncached p50 ${fmt(p50(uncached))}, cached p50 ${fmt(p50(cached))} (${REPEATS} repeats)`,
    );
  }
  await Promise.all([uncachedApp.close(), cachedApp.close()]);
}

if (process.argv[2] === FIRST_CALL_FLAG) {
  process.send!(await firstCall(process.argv[3]));
  process.exit(0);
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
