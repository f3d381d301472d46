// The word book page: statistics at the top, then every word met, newest first.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { WGBackdropPage } from './backdrop';
import { css, hintText, lightText, stateColors, withOpacity } from './colorext';
import { dueDayText } from './duetext';
import { BackArrowIcon, SearchIcon, VolumeUpIcon } from './icons';
import { speakWord } from './player';
import { popTop, showDialogPage, useWGContext, type WGContext } from './route';
import { WGDialogCard } from './dialogcard';
import { LEVELS } from './services';
import { sp } from './sizeholder';
import { RQSavedGames } from './savedgame';
import { RQTextStyle } from './textstyle';
import { BOOK_RESULTS, RQWordBook, type WGBookEntry } from './wordbook';
import { levelTitle } from './wordle';
import {
  entryDate,
  filledExplain,
  forecastLabel,
  resultLabel,
  searchResultText,
  WORDS_TEXTS,
  _WGWordBookPageState,
  type WGLevelFilter,
  type WGResultFilter,
} from './wordsstate';
import { ROW_COUNT } from './wordstats';
import './wordspage.css';

// A small label on the fail red needs a deeper shade of it to be read (4.6 : 1).
const RESULT_COLORS = {
  won: stateColors.good,
  lost: 0xffb44c49,
  skipped: 0xff6b6b6b,
  revealed: stateColors.hint,
} as const;
/**
 * This is worked out once when the module loads and shared by the statistics panel, the search
 * field and the word entries, so it must not depend on anything known only while drawing.
 */
const panelBackground = css(withOpacity(0xff1b1b1b, 60));

/**
 * A filter button that keeps no state of its own. The caller works out whether it is pressed from
 * the page state; a tap calls a method there that notifies, and the redraw brings back the new
 * value.
 */
function Chip({
  label,
  pressed,
  onTap,
  hook,
}: {
  label: string;
  /**
   * Drives three things that must agree: the pressed state read out by a screen reader, the
   * background and the weight of the text.
   */
  pressed: boolean;
  onTap: () => void;
  /**
   * Data attributes spread onto the button after its class and tap handler but before its style. A
   * key here with one of those earlier names would replace it, so pass only data attributes.
   */
  hook: Record<string, string>;
}) {
  return (
    <button
      type="button"
      className="wg-words-chip wg-tap"
      aria-pressed={pressed}
      onClick={onTap}
      {...hook}
      style={{
        padding: `${sp(5)}px ${sp(11)}px`,
        borderRadius: sp(14),
        background: css(pressed ? stateColors.good : withOpacity(0xff5a6376, 50)),
        ...RQTextStyle.wgCopy(sp(12.5), pressed ? 700 : 400, lightText),
      }}
    >
      {label}
    </button>
  );
}

/**
 * Called as a plain function, like the other builders of this page, so it runs as part of the
 * page's own render. The empty box after the title has the width of the back button to balance it;
 * change both widths together.
 */
function _buildHeader(state: _WGWordBookPageState) {
  return (
    <div className="wg-words-header" style={{ height: sp(50), padding: `0 ${sp(10)}px` }}>
      <button
        type="button"
        className="wg-words-back wg-tap"
        data-action="back"
        aria-label="返回首页"
        style={{ width: sp(40), height: sp(40) }}
        onClick={() => state._showPortal()}
      >
        <BackArrowIcon size={sp(26)} />
      </button>
      <div role="heading" aria-level={1} style={{ ...RQTextStyle.wgCopy(sp(20), 700, lightText) }}>
        {WORDS_TEXTS.title}
      </div>
      <div style={{ width: sp(40) }} />
    </div>
  );
}

/**
 * The selected level governs the statistics, the review figures and the entries alike, unlike the
 * result chips further down, which narrow the entries only.
 */
function _buildLevels(state: _WGWordBookPageState) {
  // "all" is a value of the filter and not a level, so it is put in front here and gets its own
  // label below; levelTitle is called for real levels only.
  const levels: WGLevelFilter[] = ['all', ...LEVELS];
  return (
    <div className="wg-words-chips" style={{ gap: sp(6) }} role="group" aria-label="难度">
      {levels.map((level) => (
        <Chip
          key={level}
          label={level === 'all' ? WORDS_TEXTS.all : levelTitle(level)}
          pressed={state._level === level}
          onTap={() => state._selectLevel(level)}
          hook={{ 'data-filter-level': level }}
        />
      ))}
    </div>
  );
}

/**
 * Takes its value as finished text, so the caller decides on the percent sign and on the dash that
 * stands for a figure not known yet.
 */
function Stat({ name, value, label }: { name: string; value: string; label: string }) {
  return (
    <div className="wg-words-stat">
      <div data-stat={name} style={RQTextStyle.wgCopy(sp(22), 800, lightText)}>
        {value}
      </div>
      <div style={RQTextStyle.wgCopy(sp(11), 400, withOpacity(lightText, 75))}>{label}</div>
    </div>
  );
}

function _buildStats(state: _WGWordBookPageState) {
  // Read once per draw, because the getter asks the book for its statistics and works out the rate
  // again on each access.
  const stats = state.stats;
  // The longest bar fills the track and the others are scaled to it: counts of 2, 4 and 0 give
  // 50%, 100% and 0%, the last widened to the minimum so its number still fits. The 1 keeps the
  // division valid when no game has been won.
  const peak = Math.max(1, ...stats.rows);
  const t = WORDS_TEXTS.stats;
  // Until the book has been read, no count is shown rather than a count of nothing.
  const shown = (value: string) => (state.isLoaded ? value : '–');
  // The line on hard wins appears only for a count above zero; a missing count is taken as zero.
  // The review figures are drawn inside this same panel, after the bars.
  return (
    <section
      className="wg-words-panel"
      data-stats=""
      style={{ padding: sp(12), borderRadius: sp(12), background: panelBackground, gap: sp(10) }}
    >
      <div className="wg-words-stats">
        <Stat name="played" value={shown(String(stats.played))} label={t.played} />
        <Stat name="won" value={shown(String(stats.won))} label={t.won} />
        <Stat name="rate" value={shown(`${stats.rate}%`)} label={t.rate} />
        <Stat name="streak" value={shown(String(stats.streak))} label={t.streak} />
        <Stat name="best" value={shown(String(stats.best))} label={t.best} />
      </div>
      {(stats.hard ?? 0) > 0 && (
        <div data-stat="hard" style={RQTextStyle.wgCopy(sp(12), 700, lightText)}>
          {WORDS_TEXTS.hardWins(stats.hard ?? 0)}
        </div>
      )}
      <div data-streak-rule="" style={RQTextStyle.wgCopy(sp(11), 400, withOpacity(lightText, 60))}>
        {WORDS_TEXTS.streakRule}
      </div>
      <div style={RQTextStyle.wgCopy(sp(12), 700, withOpacity(lightText, 75))}>{WORDS_TEXTS.distribution}</div>
      <div className="wg-words-bars" style={{ gap: sp(4) }} data-distribution="">
        {stats.rows.slice(0, ROW_COUNT).map((count, i) => (
          <div
            key={i}
            className="wg-words-bar-line"
            data-bar={i + 1}
            style={{ gap: sp(6), ...RQTextStyle.wgCopy(sp(12), 700, lightText) }}
          >
            <span style={{ width: sp(10), textAlign: 'right' }}>{i + 1}</span>
            <div className="wg-words-bar-track">
              <div
                className="wg-words-bar"
                style={{
                  width: `max(${(count / peak) * 100}%, ${sp(22)}px)`,
                  background: css(count ? stateColors.good : withOpacity(0xff5a6376, 60)),
                  borderRadius: sp(4),
                  padding: `${sp(1)}px ${sp(6)}px`,
                }}
              >
                {count}
              </div>
            </div>
          </div>
        ))}
      </div>
      {_buildReview(state)}
    </section>
  );
}

/** The review schedule: words due and reviewed today, the recall of the last month, the daily streak and the week ahead. */
function _buildReview(state: _WGWordBookPageState) {
  // The getter filters the cards by level and counts them afresh on each access, so one result is
  // kept for the figures and the bars of this draw.
  const review = state.reviewStats;
  const t = WORDS_TEXTS.review;
  // A dash can mean two things here: the book is not loaded, or it is loaded but recall is null
  // because no review falls within the last 30 days. A recall of 0% is therefore a real result.
  const shown = (value: string) => (state.isLoaded ? value : '–');
  // At least 1, so a week with nothing due does not divide by zero. With a forecast of 2, 0, 1 and
  // then zeros the peak is 2: today's bar is full height and the third day's is half.
  const peak = Math.max(1, ...review.forecast);
  // One instant for the whole row, so the spoken and the visible label of a day cannot fall on
  // different sides of midnight.
  const now = state._now();
  // Both the height of the track and that of the tallest bar, so no bar outgrows its track. A day
  // with few words against a high peak is raised to a small minimum, which stays taller than the
  // stub of an empty day.
  const barHeight = sp(56);
  // The first three figures follow the selected level, while the daily streak is counted over
  // every level and stays the same when another chip is tapped.
  return (
    <>
      <div className="wg-words-stats" style={{ marginTop: sp(4) }}>
        <Stat name="due" value={shown(String(review.dueToday))} label={t.due} />
        <Stat name="reviewed" value={shown(String(review.reviewedToday))} label={t.reviewed} />
        <Stat name="recall" value={shown(review.recall === null ? '–' : `${review.recall}%`)} label={t.recall} />
        <Stat name="daily" value={shown(String(state.dailyStreak))} label={t.daily} />
      </div>
      <div style={RQTextStyle.wgCopy(sp(12), 700, withOpacity(lightText, 75))}>{WORDS_TEXTS.forecast}</div>
      <div className="wg-words-forecast" data-forecast="" style={{ gap: sp(6) }} role="list">
        {review.forecast.map((count, day) => (
          <div
            key={day}
            className="wg-words-forecast-day"
            role="listitem"
            data-day={day}
            data-count={count}
            aria-label={`${forecastLabel(day, now)} ${count}个`}
            style={{ gap: sp(3) }}
          >
            <span style={RQTextStyle.wgCopy(sp(11), 700, lightText)}>{count}</span>
            <div className="wg-words-forecast-track" style={{ height: barHeight }}>
              <div
                className="wg-words-forecast-bar"
                style={{
                  height: count ? Math.max(sp(4), (count / peak) * barHeight) : sp(2),
                  background: css(count ? stateColors.hint : withOpacity(0xff5a6376, 60)),
                  borderRadius: sp(3),
                }}
              />
            </div>
            <span style={RQTextStyle.wgCopy(sp(10.5), 400, withOpacity(lightText, 75))}>{forecastLabel(day, now)}</span>
          </div>
        ))}
      </div>
    </>
  );
}

/** The explanation with its blanks filled by the word, marked: the blank is for guessing, the book for learning. */
function FilledExplain({ explain, word }: { explain: string; word: string }) {
  // The parts come in reading order with the blanks as parts of their own: "two ___s." becomes
  // "two ", the marked word and "s.". An index is enough as a key because the parts hold no state
  // and are never reordered.
  return (
    <div lang="en" style={{ ...RQTextStyle.wgCopy(sp(12), 400, withOpacity(lightText, 75)), lineHeight: 1.45 }}>
      {filledExplain(explain, word).map((part, i) =>
        part.filled ? (
          <mark key={i} className="wg-words-filled" data-filled="" style={{ color: css(lightText) }}>
            {part.text}
          </mark>
        ) : (
          part.text
        ),
      )}
    </div>
  );
}

/**
 * Drawn below the statistics because it does not touch them: choosing "lost" shortens the list,
 * but the played and won counts stay those of the level.
 */
function _buildResults(state: _WGWordBookPageState) {
  const results: WGResultFilter[] = ['all', ...BOOK_RESULTS];
  return (
    <div className="wg-words-chips" style={{ gap: sp(6) }} role="group" aria-label="结果">
      {results.map((result) => (
        <Chip
          key={result}
          label={result === 'all' ? WORDS_TEXTS.all : WORDS_TEXTS.results[result]}
          pressed={state._result === result}
          onTap={() => state._selectResult(result)}
          hook={{ 'data-filter-result': result }}
        />
      ))}
    </div>
  );
}

/** The search field over the entries, and a line that says what it found (read out as it changes). */
function _buildSearch(state: _WGWordBookPageState) {
  // Nothing can be searched before loading or in an empty book. Clearing the book takes this field
  // away, and the page state empties the query at the same time, so no old search is left when the
  // field returns.
  if (!state.isLoaded || state.bookIsEmpty) return null;
  // The field shows the query just as typed, spaces included; trimming happens only where it is
  // used, or a space typed between two words would vanish at once. The result line stays in the
  // page even without text, since a live region has to be there before its text changes to be read
  // out reliably. Its count covers all matches under both filters, not just those drawn so far.
  return (
    <div className="wg-words-search-box" style={{ gap: sp(4) }}>
      <label
        className="wg-words-search"
        style={{ gap: sp(6), padding: `0 ${sp(10)}px`, borderRadius: sp(10), background: panelBackground }}
      >
        <SearchIcon size={sp(20)} />
        <span className="wg-visually-hidden">{WORDS_TEXTS.searchLabel}</span>
        <input
          type="search"
          data-search=""
          value={state._query}
          onChange={(e) => state._search(e.target.value)}
          placeholder={WORDS_TEXTS.searchPlaceholder}
          autoComplete="off"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="search"
          // Below 16 px a phone's browser zooms the page in on focus.
          style={{ fontSize: Math.max(16, sp(15)), height: sp(40) }}
        />
      </label>
      <div
        data-search-result=""
        aria-live="polite"
        style={{ ...RQTextStyle.wgCopy(sp(12), 400, withOpacity(lightText, 75)), textAlign: 'center' }}
      >
        {state.isSearching ? searchResultText(state._query.trim(), state.matching.length) : ''}
      </div>
    </div>
  );
}

/**
 * The time is handed in rather than read here, so the entries of one draw agree on which words are
 * due and which dates belong to this year.
 */
function Entry({ entry, state, now }: { entry: WGBookEntry; state: _WGWordBookPageState; now: Date }) {
  // Undefined for a word without a card. In that case React leaves out the data attribute and the
  // due text is not drawn. A due time equal to now already counts as due.
  const due = state.dueOf(entry);
  // Only one of the two badges may carry the automatic left margin that pushes them to the right
  // edge: the hard badge when there is one, otherwise the result.
  return (
    <li
      className="wg-words-entry"
      data-entry=""
      data-word={entry.word}
      data-result={entry.result}
      data-due={due === undefined ? undefined : new Date(due).toISOString()}
      style={{ padding: `${sp(10)}px ${sp(12)}px`, borderRadius: sp(10), background: panelBackground, gap: sp(4) }}
    >
      <div className="wg-words-entry-head" style={{ gap: sp(8) }}>
        <span lang="en" style={RQTextStyle.wgCopy(sp(19), 800, lightText)}>
          {entry.word}
        </span>
        <button
          type="button"
          className="wg-words-speaker wg-tap"
          data-action="sound"
          aria-label={`朗读 ${entry.word}`}
          onClick={() => void state._didTapPlaySound(entry.word)}
        >
          <VolumeUpIcon size={sp(22)} />
        </button>
        {entry.hard && (
          <span
            data-hard=""
            style={{
              ...RQTextStyle.wgCopy(sp(11), 700, lightText),
              border: `1px solid ${css(withOpacity(lightText, 60))}`,
              borderRadius: sp(6),
              padding: `${sp(1)}px ${sp(6)}px`,
              marginLeft: 'auto',
            }}
          >
            {WORDS_TEXTS.hard}
          </span>
        )}
        <span
          className="wg-words-result"
          style={{
            ...RQTextStyle.wgCopy(sp(12), 700, lightText),
            background: css(RESULT_COLORS[entry.result]),
            borderRadius: sp(6),
            padding: `${sp(2)}px ${sp(8)}px`,
            marginLeft: entry.hard ? sp(6) : 'auto',
          }}
        >
          {resultLabel(entry)}
        </span>
      </div>
      <div style={RQTextStyle.wgCopy(sp(13.5), 700, lightText)}>{entry.hints}</div>
      {entry.explain !== null ? (
        <FilledExplain explain={entry.explain} word={entry.word} />
      ) : (
        <div data-locked="" style={RQTextStyle.wgCopy(sp(12), 400, withOpacity(lightText, 75))}>
          🔒 {WORDS_TEXTS.locked}
        </div>
      )}
      <div style={RQTextStyle.wgCopy(sp(11), 400, withOpacity(lightText, 75))}>
        {levelTitle(entry.level)} · {entryDate(entry.time, now)}
        {due !== undefined && (
          <span data-next-due="" style={{ color: css(due <= now.getTime() ? hintText : withOpacity(lightText, 75)) }}>
            {' · '}
            {due <= now.getTime() ? WORDS_TEXTS.dueNow : `${WORDS_TEXTS.dueAt} ${dueDayText(due, now)}`}
          </span>
        )}
      </div>
    </li>
  );
}

function _buildEntries(state: _WGWordBookPageState) {
  // Has to come before the test for an empty book: one that is still loading may have no entries
  // yet and would be announced as empty.
  if (!state.isLoaded) return null;
  const muted = {
    ...RQTextStyle.wgCopy(sp(13), 400, withOpacity(lightText, 75)),
    textAlign: 'center' as const,
    padding: sp(20),
  };
  // This looks at the whole book whatever the filters are, so a player whose filters hide
  // everything gets the other message below.
  if (state.bookIsEmpty) return <div style={muted}>{WORDS_TEXTS.empty}</div>;
  // Each access filters all entries again, so the list is kept for the emptiness test, the slice
  // and the "more" control.
  const matching = state.matching;
  // A search that finds nothing says so on its own line.
  if (!matching.length) return state.isSearching ? null : <div style={muted}>{WORDS_TEXTS.noMatch}</div>;
  const now = new Date(state._now());
  // With 25 matches the first draw shows 20 and the "more" control; a tap raises the limit to 40,
  // the slice simply ends at 25 and the control goes away. The key joins time and word, so neither
  // has to be unique alone.
  return (
    <>
      <ul className="wg-words-list" style={{ gap: sp(8) }}>
        {matching.slice(0, state._shown).map((entry) => (
          <Entry key={`${entry.time}-${entry.word}`} entry={entry} state={state} now={now} />
        ))}
      </ul>
      {matching.length > state._shown && (
        <button
          type="button"
          className="wg-portal-helper wg-tap"
          data-action="more"
          style={{ alignSelf: 'center', padding: `${sp(10)}px ${sp(24)}px` }}
          onClick={() => state._showMore()}
        >
          <span style={{ ...RQTextStyle.wgCopy(sp(13), 400, withOpacity(lightText, 75)), textDecoration: 'underline' }}>
            {WORDS_TEXTS.more}
          </span>
        </button>
      )}
    </>
  );
}

/**
 * A tap deletes nothing by itself: it goes through the page state to the confirm dialog. The
 * control is left out while there is nothing to clear.
 */
function _buildClear(state: _WGWordBookPageState) {
  if (!state.isLoaded || state.bookIsEmpty) return null;
  return (
    <button
      type="button"
      className="wg-portal-helper wg-tap"
      data-action="clear"
      style={{ alignSelf: 'center', padding: `${sp(10)}px ${sp(24)}px`, marginTop: sp(8) }}
      onClick={() => state._askClear()}
    >
      <span style={{ ...RQTextStyle.wgCopy(sp(12), 400, withOpacity(lightText, 50)), textDecoration: 'underline' }}>
        {WORDS_TEXTS.clear}
      </span>
    </button>
  );
}

/** The red of a control that deletes, dark enough for its light text (the board's red is too light for it). */
const DANGER_BUTTON = 0xffa8413d;

/**
 * Takes the colour as a number and turns it into CSS itself, so a caller can still change its
 * opacity first, as the cancel button does.
 */
function dialogButton(title: string, action: string, color: number, onTap: () => void) {
  return (
    <button
      type="button"
      className="wg-words-dialog-button wg-tap"
      data-action={action}
      onClick={onTap}
      style={{
        ...RQTextStyle.wgCopy(sp(15), 700, lightText),
        background: css(color),
        borderRadius: sp(10),
        padding: `${sp(9)}px ${sp(22)}px`,
      }}
    >
      {title}
    </button>
  );
}

/** Asks before the word book is cleared: the words and counts cannot be had back. */
function WGClearBookDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  // Closing the card does the same as the cancel button, so only the confirm button leads to a
  // deletion.
  return (
    <WGDialogCard dialog="clear" label={WORDS_TEXTS.clearTitle} onClose={onCancel}>
      <div style={{ padding: `0 ${sp(18)}px`, display: 'flex', flexDirection: 'column', gap: sp(12) }}>
        <div role="heading" aria-level={2} style={RQTextStyle.wgCopy(sp(18), 700, lightText)}>
          {WORDS_TEXTS.clearTitle}
        </div>
        <div style={{ ...RQTextStyle.wgCopy(sp(14), 400, withOpacity(lightText, 85)), lineHeight: 1.5 }}>
          {WORDS_TEXTS.clearBody}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: sp(10) }}>
          {dialogButton(WORDS_TEXTS.clearCancel, 'cancel', withOpacity(0xff5a6376, 70), onCancel)}
          {dialogButton(WORDS_TEXTS.clearConfirm, 'confirm', DANGER_BUTTON, onConfirm)}
        </div>
      </div>
    </WGDialogCard>
  );
}

/**
 * Binds the dialog to the page's context and returns a function of the shape the page state
 * expects, which keeps the state class free of React and lets tests hand in their own
 * confirmation.
 */
function confirmClearIn(context: WGContext) {
  return (onConfirm: () => void) =>
    showDialogPage(
      context,
      <WGClearBookDialog
        onCancel={() => popTop(context)}
        onConfirm={() => {
          // The dialog is taken down first, while it is still the top page; popTop names no page,
          // so anything opened before this call would be removed in its place.
          popTop(context);
          // A review game in progress plays a card of the book: it goes with the book.
          RQSavedGames.shared.write('review', undefined);
          // Runs the page state's own part: it resets the filters, the search and the number
          // shown, starts clearing the book and notifies. It does not wait for the clearing to
          // finish.
          onConfirm();
        }}
      />,
    );
}

/** The word book: the statistics of the selected level and the words met, newest first. */
export function WGWordBookPage() {
  const context = useWGContext();
  const book = RQWordBook.shared;
  // Built by an initializer so that one object lives as long as the page; building it on every
  // draw would lose the filters and the search. Its dependencies are those of the first draw. The
  // object is changed in place and the setter is not kept, so redraws come from the subscriptions
  // below.
  const [state] = useState(
    () =>
      new _WGWordBookPageState({
        book,
        navigator: context.navigator,
        speak: speakWord,
        confirmClear: confirmClearIn(context),
      }),
  );
  // The returned version is ignored; its change is what redraws the page, here when the book
  // itself changes, such as after loading or clearing.
  useSyncExternalStore(book.subscribe, book.getVersion);
  // The same for filters, search and "more" taps, which change the page state but not the book.
  // Both functions are fields set once, so React does not subscribe anew on each draw.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Loading starts after the page is first drawn, which is why the builders have to cope with a
  // book that is not loaded.
  useEffect(() => state.initState(), [state]);
  // The builders read the state afresh on each draw. The state object keeps its identity while its
  // fields change, so memoizing a part on that object alone would leave it out of date.
  return (
    <div className="wg-page" data-page="words">
      <WGBackdropPage />
      <div className="wg-words-page">
        {_buildHeader(state)}
        <div className="wg-words-scroll" style={{ padding: `${sp(4)}px ${sp(14)}px ${sp(24)}px`, gap: sp(10) }}>
          {_buildLevels(state)}
          {_buildStats(state)}
          {_buildResults(state)}
          {_buildSearch(state)}
          {_buildEntries(state)}
          {_buildClear(state)}
        </div>
      </div>
    </div>
  );
}
