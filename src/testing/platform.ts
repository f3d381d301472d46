// In-memory stand-ins for the platform adapters, for unit tests: each records what the code under
// test asked of it, and the test drives the events. Production code never imports this folder.
import {
  deliverVideoEvent,
  type AdRegistrationSettings,
  type AdSdkBridge,
  type RewardedVideoEvent,
  type RewardedVideoHandlers,
  type RewardedVideoSettings,
  type SplashAdViewProps,
} from '../platform/adsdk';
import type { AudioOutput, AudioPlayer, PlaybackState } from '../platform/audio';
import type { TextDocument } from '../platform/documents';
import type { TemporaryFiles } from '../platform/files';
import { settle, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import type { PlatformIdentity, PlatformName } from '../platform/identity';
import type { Lifecycle, LifecycleListener, LifecycleState } from '../platform/lifecycle';
import { TransientPreferences } from '../platform/preferences';
import type { Viewport } from '../platform/viewport';

/** A bridge for unit tests: it records every call, and the test fires the events. */
export class MemoryAdSdk implements AdSdkBridge {
  readonly registrations: AdRegistrationSettings[] = [];
  readonly loads: RewardedVideoSettings[] = [];
  showCount = 0;
  /** How many times a subscription was made. */
  listenCount = 0;
  registerAnswer: boolean | Error = true;
  private handlers: RewardedVideoHandlers | undefined;
  /** The splash views drawn so far, newest last, so a test can fire their events. */
  readonly splashes: SplashAdViewProps[] = [];

  async register(settings: AdRegistrationSettings): Promise<boolean> {
    this.registrations.push(settings);
    if (this.registerAnswer instanceof Error) throw this.registerAnswer;
    return this.registerAnswer;
  }

  readonly SplashView = (props: SplashAdViewProps) => {
    this.splashes.push(props);
    return null;
  };

  async loadRewardedVideo(settings: RewardedVideoSettings): Promise<void> {
    this.loads.push(settings);
  }

  async showRewardedVideo(): Promise<boolean> {
    this.showCount++;
    return true;
  }

  listen(handlers: RewardedVideoHandlers): void {
    this.listenCount++;
    this.handlers = handlers;
  }

  /** Fires a rewarded-video event at the current subscription. */
  emit(event: RewardedVideoEvent): void {
    deliverVideoEvent(this.handlers, event);
  }
}

/** A player for tests: loads only files the memory files hold, and ends when the test says so. */
export class MemoryAudioPlayer implements AudioPlayer {
  path: string | undefined;
  state: PlaybackState = 'idle';
  released = false;
  private listeners: ((state: PlaybackState) => void)[] = [];

  constructor(
    private readonly files: TemporaryFiles | undefined,
    private readonly failPlay: boolean,
    private readonly decodes: (bytes: Uint8Array) => boolean = () => true,
  ) {}

  private change(state: PlaybackState) {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }

  async setSource(path: string) {
    if (this.files && !(await this.files.exists(path))) throw new Error(`no such file: ${path}`);
    if (this.files && !this.decodes(await this.files.readBytes(path)))
      throw new Error(`the audio file cannot be played: ${path}`);
    this.path = path;
    this.change('ready');
  }

  async play() {
    if (this.failPlay) throw new Error('playback refused');
    this.change('playing');
  }

  onStateChange(listener: (state: PlaybackState) => void) {
    this.listeners.push(listener);
  }

  complete() {
    this.change('completed');
  }

  fail() {
    this.change('failed');
  }

  release() {
    this.released = true;
  }
}

export class MemoryAudioOutput implements AudioOutput {
  readonly players: MemoryAudioPlayer[] = [];
  /** Makes every later play() reject, like a file the platform cannot decode. */
  failPlay = false;
  /** Which file contents load; by default every one does. */
  decodes: (bytes: Uint8Array) => boolean = () => true;

  constructor(private readonly files?: TemporaryFiles) {}

  createPlayer(): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer(this.files, this.failPlay, (bytes) => this.decodes(bytes));
    this.players.push(player);
    return player;
  }

  /** The paths of the players that started playing, in order. */
  get played(): string[] {
    return this.players.filter((p) => p.state !== 'idle' && p.state !== 'ready').map((p) => p.path ?? '');
  }
}

/** Files in memory, for tests; `caseInsensitive` behaves like the file systems of iOS and macOS. */
export class MemoryTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];

  constructor(
    readonly directory = '/tmp/zelvo',
    private readonly options: { caseInsensitive?: boolean } = {},
  ) {}

  private key(path: string) {
    return this.options.caseInsensitive ? path.toLowerCase() : path;
  }

  async temporaryDirectory() {
    return this.directory;
  }

  async exists(path: string) {
    return this.files.has(this.key(path));
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    this.writes.push(path);
    this.files.set(this.key(path), bytes.slice());
  }

  async readBytes(path: string) {
    const bytes = this.files.get(this.key(path));
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes.slice();
  }

  async remove(path: string) {
    this.files.delete(this.key(path));
  }

  async rename(from: string, to: string) {
    const bytes = this.files.get(this.key(from));
    if (!bytes) throw new Error(`no such file: ${from}`);
    this.files.delete(this.key(from));
    this.files.set(this.key(to), bytes);
  }

  async fileUri(path: string) {
    return `memory://${path}`;
  }
}

/** A scripted client for tests: answers each request with the handler's result and records it. */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return settle(req, await this.handler(req));
  }
}

export class MemoryPlatformIdentity implements PlatformIdentity {
  constructor(public name: PlatformName = 'web') {}
  get isIOS() {
    return this.name === 'ios';
  }
}

export class MemoryLifecycle implements Lifecycle {
  private listeners = new Set<LifecycleListener>();
  isForeground = true;
  observe(listener: LifecycleListener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    this.isForeground = state === 'resumed';
    [...this.listeners].forEach((l) => l(state));
  }
  get observerCount() {
    return this.listeners.size;
  }
}

/** An in-memory store for tests, starting with the given values; `values` shows exactly what was written. */
export class MemoryPreferences extends TransientPreferences {
  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
}

export class MemoryViewport implements Viewport {
  private listeners = new Set<() => void>();
  constructor(
    public width = 375,
    public height = 667,
    public inset = 0,
  ) {}
  size() {
    return { width: this.width, height: this.height };
  }
  bottomInset() {
    return this.inset;
  }
  sideInsets() {
    return { left: 0, right: 0 };
  }
  resize(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.listeners.forEach((l) => l());
  }
  onResize(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A document in memory for tests: `text` is what is stored; a read or write can be made to fail. */
export class MemoryDocument implements TextDocument {
  readonly writes: string[] = [];
  failRead = false;
  failWrite = false;
  /** How many of the next writes fail, each once, as a store closed under the app does. */
  failNextWrites = 0;

  constructor(public text: string | null = null) {}

  async read() {
    if (this.failRead) throw new Error('the store cannot be read');
    return this.text;
  }

  async write(text: string) {
    if (this.failWrite) throw new Error('the store cannot be written');
    if (this.failNextWrites > 0) {
      this.failNextWrites--;
      throw new Error('the store was closed');
    }
    this.writes.push(text);
    this.text = text;
  }
}
