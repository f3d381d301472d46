// Speaks a word: the speech-synthesis client, the audio file cache and the audio player.
import { speechEndpoint } from './config';
import { isMp3, RQCoding } from './coding';
import { loading } from './loading';
import { audioOutputs, type AudioOutput, type AudioPlayer } from './platform/audio';
import { temporaryFiles } from './platform/files';
import { decodeJson, httpClients } from './platform/http';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

const voiceFor = (female: boolean, sentence: boolean): { capkey: string; volume: string } => {
  if (sentence) return { capkey: 'tts.cloud.roumeijuan.v10', volume: '10' };
  return female ? { capkey: 'tts.cloud.samantha', volume: '10' } : { capkey: 'tts.cloud.paul', volume: '7' };
};

/** The cloud speech client; one is made for every word, so no cookie outlives its word. */
export class Aicloud {
  url = speechEndpoint();
  cookie = '';

  /** The "audio" data address of the synthesis of `content`, or "" on any failure. */
  async tts(content: string, female: boolean, { sentence = false }: { sentence?: boolean } = {}): Promise<string> {
    try {
      if (!this.cookie) {
        const answer = await httpClients
          .get()
          .create()
          .request({
            method: 'POST',
            url: this.url,
            headers: [['Content-Type', FORM_TYPE]],
            form: [],
            followRedirects: false,
            // A missing status counts as an answer too.
            acceptStatus: (status) => !(status >= 500),
          });
        const cookie = (answer.headers['set-cookie']?.[0] ?? '').split(';')[0].trim();
        if (!cookie) return '';
        this.cookie = cookie;
      }
      const voice = voiceFor(female, sentence);
      const answer = await httpClients
        .get()
        .create()
        .request({
          method: 'POST',
          url: this.url,
          headers: [
            ['Content-Type', FORM_TYPE],
            ['Cookie', this.cookie],
          ],
          form: [
            ['capkey', voice.capkey],
            ['volume', voice.volume],
            ['content', content],
            ['speed', '4'],
          ],
        });
      if (answer.status !== 200) return '';
      const body = decodeJson(answer);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return '';
      const audio = (body as { audio?: unknown }).audio;
      if (audio == null) return '';
      return typeof audio === 'string' ? audio : '';
    } catch (e) {
      console.warn('speech synthesis failed', e);
      return '';
    }
  }
}

export type PlayOutcome = 'playing' | 'unplayable' | 'refused' | 'replaced';

/** Plays audio files, each with a fresh player, one at a time: a new playback stops the one before. */
export class WGPlayer {
  private static instance: WGPlayer | undefined;
  static get shared(): WGPlayer {
    return (WGPlayer.instance ??= new WGPlayer());
  }

  /** The players now playing, kept until they report their end. */
  players: AudioPlayer[] = [];
  private output: AudioOutput | undefined;
  /** Counts the playbacks asked for; only the latest may sound. */
  private turn = 0;

  constructor(output?: AudioOutput) {
    this.output = output;
  }

  setOutput(output: AudioOutput) {
    this.output = output;
  }

  /**
   * Plays the file at `path` once. "unplayable" when the file cannot be loaded (damaged or
   * missing); "refused" when the platform would not start playback (which is no fault of the file);
   * "replaced" when a later playback was asked for before this one started.
   */
  async playFile(path: string): Promise<PlayOutcome> {
    const turn = ++this.turn;
    this.stop();
    const player = (this.output ??= audioOutputs.get()).createPlayer();
    let ended = false;
    player.onStateChange((state) => {
      if (state !== 'completed' && state !== 'failed') return;
      ended = true;
      this.players = this.players.filter((p) => p !== player);
      player.release();
    });
    try {
      await player.setSource(path);
    } catch (e) {
      console.warn('the audio file cannot be loaded', e);
      player.release();
      return 'unplayable';
    }
    if (turn !== this.turn) {
      player.release();
      return 'replaced';
    }
    try {
      await player.play();
    } catch (e) {
      console.warn('audio playback failed', e);
      player.release();
      return 'refused';
    }
    if (turn !== this.turn) {
      player.release();
      return 'replaced';
    }
    if (!ended) this.players.push(player);
    return 'playing';
  }

  /** Stops whatever is playing. */
  stop() {
    for (const player of this.players) player.release();
    this.players = [];
  }
}

const MAX_NAME_LENGTH = 200;

/**
 * The speech file of `word` in `dir`. A plain lower-case word keeps its name (apple.mp3); any
 * other character is escaped into lower-case letters, digits, "_" and "-", so that no word leaves
 * the directory and words differing in case differ even on a case-insensitive file system:
 * an upper-case letter becomes "_" and the letter, anything else "-", its code point in hex, "-".
 * Null when the name would be too long for a file system.
 */
export function speechCachePath(dir: string, word: string): string | null {
  let name = '';
  for (const ch of word) {
    if (/^[a-z0-9]$/.test(ch)) name += ch;
    else if (/^[A-Z]$/.test(ch)) name += '_' + ch.toLowerCase();
    else name += `-${ch.codePointAt(0)!.toString(16)}-`;
  }
  // "_" alone is the one name that no escaping of a non-empty word gives.
  if (!name) name = '_';
  if (name.length > MAX_NAME_LENGTH) return null;
  return `${dir}/${name}.mp3`;
}

/** Speaks `word`: from its speech file when there is one, else synthesised, stored and then played. */
export async function speakWord(word: string): Promise<void> {
  const files = temporaryFiles.get();
  let path: string | null;
  try {
    path = speechCachePath(await files.temporaryDirectory(), word);
  } catch (e) {
    console.warn('no temporary directory for speech files', e);
    return;
  }
  if (!path) {
    console.warn('the word is too long for a speech file');
    return;
  }
  const cached = await files.exists(path);
  // A tap while the word is still being fetched adds nothing: the fetch under way plays it.
  if (!cached && (await fetchSpeech(word, path)) !== 'written') return;
  void playSpeech(word, path, cached);
}

/** Shown when the word's speech could not be fetched. */
export const SPEECH_FAILED_TOAST = '读音加载失败，请检查网络后再试';
const SPEECH_FAILED_TOAST_MS = 3000;

/** The speech files being fetched now. */
const fetching = new Set<string>();

/**
 * Synthesises `word` into its speech file: "written", "failed" when no playable audio came (the
 * player is told), or "busy" when the file is being fetched already.
 */
async function fetchSpeech(word: string, path: string): Promise<'written' | 'failed' | 'busy'> {
  if (fetching.has(path)) return 'busy';
  fetching.add(path);
  try {
    const overlay = loading.show();
    const audio = await new Aicloud().tts(word, true);
    loading.dismiss(overlay);
    if (audio !== '') {
      try {
        await RQCoding.base64ToFile(audio, path, { accept: isMp3 });
        return 'written';
      } catch (e) {
        console.warn('the speech file could not be written', e);
      }
    }
    loading.showToast(SPEECH_FAILED_TOAST, SPEECH_FAILED_TOAST_MS);
    return 'failed';
  } finally {
    fetching.delete(path);
  }
}

/**
 * Plays the speech file. A file the player cannot load is damaged and would silence its word for
 * good: it is deleted, and a file from the cache is fetched once more and played. A file that was
 * fetched just now is not fetched again at once; its deletion lets the next tap fetch it.
 */
async function playSpeech(word: string, path: string, cached: boolean): Promise<void> {
  if ((await WGPlayer.shared.playFile(path)) !== 'unplayable') return;
  const files = temporaryFiles.get();
  const discard = () =>
    files.remove(path).catch((e) => console.warn('the damaged speech file could not be deleted', e));
  await discard();
  if (!cached || (await fetchSpeech(word, path)) !== 'written') return;
  if ((await WGPlayer.shared.playFile(path)) === 'unplayable') await discard();
}
