// Wires the game page's model to the running app: word source, preferences, speech, adverts, lifecycle, clock.
import type { GameDeps } from './gamestate';
import { lifecycle } from './platform/lifecycle';
import type { WGContext } from './route';
import { RQAdvertManager } from './advert';
import { speakWord } from './player';
import { showResumeAdvert } from './splash';
import { RQStorage } from './storage';
import { WGWordle } from './wordle';

/** The game page's collaborators in the running app. */
export function defaultGameDeps(context: WGContext): GameDeps {
  return {
    words: WGWordle.shared,
    flags: RQStorage.shared,
    speak: speakWord,
    showVideo: (action, onFail) => void RQAdvertManager.shared.showVideo(action, onFail),
    showResumeAdvert: () => showResumeAdvert(context),
    lifecycle: lifecycle.get(),
    now: () => new Date(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}
