import { Capacitor } from '@capacitor/core';
import { temporaryFiles, type TemporaryFiles } from './files';
import { adapterSlot } from './slot';

export type PlaybackState = 'idle' | 'ready' | 'playing' | 'completed' | 'failed';

/** One player for one file: set the source, play once, report the end. */
export interface AudioPlayer {
  /** Loads the file at `path`; resolves when it can play, rejects when it cannot. */
  setSource(path: string): Promise<void>;
  /** Starts playback; resolves once it runs. */
  play(): Promise<void>;
  /** Reports every later change of state; "completed" and "failed" are the last. */
  onStateChange(listener: (state: PlaybackState) => void): void;
  /** Frees the player and whatever its source holds. */
  release(): void;
}

export interface AudioOutput {
  createPlayer(): AudioPlayer;
}

const READY_TIMEOUT_MS = 10_000;

/** The subset of HTMLAudioElement a player uses, so tests can stand in for it. */
export type AudioElement = Pick<
  HTMLAudioElement,
  'src' | 'preload' | 'play' | 'pause' | 'load' | 'removeAttribute' | 'addEventListener' | 'removeEventListener'
>;

export interface BrowserAudioDeps {
  files?: TemporaryFiles;
  createElement?: () => AudioElement;
  native?: boolean;
  toFileSrc?: (uri: string) => string;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
}

/** A fresh audio element per play: a blob URL of the file's bytes in a browser, the file's own URL on a phone. */
export class BrowserAudioPlayer implements AudioPlayer {
  private element: AudioElement | undefined;
  private objectUrl: string | undefined;
  private listeners: ((state: PlaybackState) => void)[] = [];
  private state: PlaybackState = 'idle';
  private readonly deps: Required<BrowserAudioDeps>;

  constructor(deps: BrowserAudioDeps = {}) {
    this.deps = {
      files: deps.files ?? temporaryFiles.get(),
      createElement: deps.createElement ?? (() => new Audio()),
      native: deps.native ?? Capacitor.isNativePlatform(),
      toFileSrc: deps.toFileSrc ?? ((uri) => Capacitor.convertFileSrc(uri)),
      createObjectURL: deps.createObjectURL ?? ((blob) => URL.createObjectURL(blob)),
      revokeObjectURL: deps.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url)),
    };
  }

  private change(state: PlaybackState) {
    if (this.state === 'completed' || this.state === 'failed' || this.state === state) return;
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }

  async setSource(path: string): Promise<void> {
    const { files, native } = this.deps;
    let url: string;
    if (native) {
      url = this.deps.toFileSrc(await files.fileUri(path));
    } else {
      const bytes = await files.readBytes(path);
      url = this.objectUrl = this.deps.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
    }
    const element = (this.element = this.deps.createElement());
    element.preload = 'auto';
    await new Promise<void>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        element.removeEventListener('canplay', onReady);
        element.removeEventListener('error', onError);
        outcome();
      };
      const onReady = () => settle(resolve);
      const onError = () => settle(() => reject(new Error(`the audio file cannot be played: ${path}`)));
      const timer = setTimeout(
        () => settle(() => reject(new Error(`the audio file did not load in time: ${path}`))),
        READY_TIMEOUT_MS,
      );
      element.addEventListener('canplay', onReady);
      element.addEventListener('error', onError);
      element.src = url;
      element.load();
    });
    element.addEventListener('ended', () => this.change('completed'));
    element.addEventListener('error', () => this.change('failed'));
    this.change('ready');
  }

  async play(): Promise<void> {
    if (!this.element) throw new Error('play() before setSource()');
    await this.element.play();
    this.change('playing');
  }

  onStateChange(listener: (state: PlaybackState) => void) {
    this.listeners.push(listener);
  }

  release() {
    this.listeners = [];
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
      this.element = undefined;
    }
    if (this.objectUrl) {
      this.deps.revokeObjectURL(this.objectUrl);
      this.objectUrl = undefined;
    }
  }
}

class BrowserAudioOutput implements AudioOutput {
  constructor(private readonly deps: BrowserAudioDeps = {}) {}
  createPlayer(): AudioPlayer {
    return new BrowserAudioPlayer(this.deps);
  }
}

export const audioOutputs = adapterSlot<AudioOutput>(() => new BrowserAudioOutput());
