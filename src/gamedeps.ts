// Wires the game page's model to the running app: word source, preferences, speech, adverts, lifecycle, clock.
import type { GameDeps } from './gamestate';
import { lifecycle } from './platform/lifecycle';
import type { WGContext } from './route';
import { RQAdvertManager } from './advert';
import { speakWord } from './player';
import { showResumeAdvert } from './splash';
import { shareResult } from './resultshare';
import { RQStorage } from './storage';
import { RQWordBook } from './wordbook';
import { WGWordle } from './wordle';

/** The game page's collaborators in the running app. */
export function defaultGameDeps(context: WGContext): GameDeps {
  return {
    words: WGWordle.shared,
    flags: RQStorage.shared,
    book: {
      // The level cannot change while the game page is open.
      record: (meeting) => RQWordBook.shared.record({ ...meeting, level: WGWordle.shared.currentType }),
      unlockExplain: (entry, explain) => RQWordBook.shared.unlockExplain(entry, explain),
    },
    share: (text) => void shareResult(text),
    speak: speakWord,
    showVideo: (action, onFail) => void RQAdvertManager.shared.showVideo(action, onFail),
    helpsCostVideo: () => RQAdvertManager.shared.showsAdverts,
    videoNeedsConsent: () => RQAdvertManager.shared.showsAdverts && !RQStorage.shared.policyReaded,
    showResumeAdvert: () => showResumeAdvert(context),
    lifecycle: lifecycle.get(),
    now: () => new Date(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}
