// How a finished game rates a word's recall. This is the one place of the rule: the review log
// keeps each game's raw signals beside the rating, so that a changed rule can replay the history.
import { Rating } from 'ts-fsrs';

/** How a game of a word ended, as the word book keeps it. */
export type WGGameOutcome = 'won' | 'lost' | 'skipped' | 'revealed';

/** What a game tells of the player's recall of its word. */
export interface WGGameSignals {
  outcome: WGGameOutcome;
  /** Rows scored: the winning row, 6 for a loss, the rows played before the word was left. */
  rows: number;
  /** The explanation was unlocked before the game ended. */
  explain: boolean;
  /** The answer was shown. */
  answer: boolean;
}

/** The rows within which a win counts as recall from the hint rather than deduction from the colours. */
const RECALL_ROWS = 2;

/** The two grades a game can give: the signal is pass or fail, so the rule uses no other grade. */
export type WGReviewRating = Rating.Again | Rating.Good;

/**
 * A game is a recall test only where the word came from its Chinese hint: won within the first
 * two rows with nothing unlocked is Good; every other ending (a later win, a loss, the answer
 * shown, the word left after a scored row) is Again.
 */
export function rateGame(signals: WGGameSignals): WGReviewRating {
  const recalled =
    signals.outcome === 'won' &&
    signals.rows >= 1 &&
    signals.rows <= RECALL_ROWS &&
    !signals.explain &&
    !signals.answer;
  return recalled ? Rating.Good : Rating.Again;
}
