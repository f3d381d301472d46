import type { GameDeps } from './gamestate';
import { lifecycle } from './platform/lifecycle';
import type { WGContext } from './route';
import { RQAdvertManager } from './advert';
import { speakWord } from './player';
import { RQStorage } from './storage';
import { WGWordle } from './wordle';

/** The game page's collaborators in the running app. */
export function defaultGameDeps(context: WGContext): GameDeps {
  return {
    words: WGWordle.shared,
    flags: RQStorage.shared,
    speak: speakWord,
    showVideo: (action, onFail) => void RQAdvertManager.shared.showVideo(action, onFail),
    showResumeAdvert: () => {
      // A page covered by another page stays silent; the page on top shows the advertisement.
      if (context.navigator.topPage.id === context.entryId) void RQAdvertManager.shared.showAdvert(context, () => {});
    },
    lifecycle: lifecycle.get(),
    now: () => new Date(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}
