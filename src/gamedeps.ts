// Wires the game page's model to the running app: word source, preferences, speech, adverts, lifecycle, clock.
import type { GameDeps, GameWords, WGGameMode } from './gamestate';
import { WGDailyWords, WGReviewWords } from './modewords';
import { lifecycle } from './platform/lifecycle';
import type { WGContext } from './route';
import { RQAdvertManager } from './advert';
import { speakWord } from './player';
import { showResumeAdvert } from './splash';
import { shareResult } from './resultshare';
import { RQStorage } from './storage';
import { WGDictionary } from './dictionary';
import { RQWordBook } from './wordbook';
import { RQSavedGames } from './savedgame';
import { WGWordle } from './wordle';

function wordsFor(mode: WGGameMode): GameWords {
  if (mode === 'review') return new WGReviewWords(RQWordBook.shared, Date.now, WGWordle.shared.currentType);
  if (mode === 'daily') return new WGDailyWords(WGWordle.shared, WGWordle.shared.currentType, Date.now());
  return WGWordle.shared;
}

/** The game page's collaborators in the running app. */
export function defaultGameDeps(context: WGContext, mode: WGGameMode = 'level'): GameDeps {
  const words = wordsFor(mode);
  return {
    mode,
    words,
    saved: RQSavedGames.shared,
    flags: RQStorage.shared,
    dictionary: WGDictionary.shared,
    book: {
      // The level of the word on the board: a review word's own, else the chosen one, which cannot change meanwhile.
      record: (meeting) => RQWordBook.shared.record({ ...meeting, level: words.currentType }),
      unlockExplain: (entry, explain) => RQWordBook.shared.unlockExplain(entry, explain),
      nextDue: () => RQWordBook.shared.nextDue(),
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
