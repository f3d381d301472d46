// The result card of a daily word already played today, opened from the home page.
import failure from './assets/images/failure.png';
import success from './assets/images/success.png';
import { css, lightText, stateLooks, withOpacity } from './colorext';
import { CardTitle, ResultCard, ShareButton, SpeakerButton } from './resultcard';
import { dailyShareText, shareResult } from './resultshare';
import { popTop, useWGContext } from './route';
import { sp } from './sizeholder';
import { RQTextStyle } from './textstyle';
import type { WGDailyResult } from './wordbook';
import { levelTitle } from './wordle';
import { speakWord } from './player';
import { ROW_COUNT } from './wordstats';
import { useSetting } from './usesetting';

/** The day's board as small coloured squares, one row a guess, in the palette chosen. */
function Grid({ grid }: { grid: readonly string[] }) {
  const looks = stateLooks(useSetting('contrast'));
  const colors: Record<string, number> = { g: looks.good.fill, h: looks.hint.fill, f: looks.fail.fill };
  return (
    <div data-grid="" aria-hidden="true" style={{ display: 'flex', flexDirection: 'column', gap: sp(3) }}>
      {grid.map((row, r) => (
        <div key={r} style={{ display: 'flex', gap: sp(3), justifyContent: 'center' }}>
          {[...row].map((c, i) => (
            <div
              key={i}
              style={{
                width: sp(16),
                height: sp(16),
                borderRadius: sp(3),
                background: css(colors[c] ?? 0xff5a6376),
              }}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/** What a daily result says of the rows: 3/6 for a win in the third, X/6 when not found. */
const dailyScore = (result: Pick<WGDailyResult, 'result' | 'rows'>) =>
  `${result.result === 'won' ? result.rows : 'X'}/${ROW_COUNT}`;

/** The day's word played: its day and level, the rows, the board, the word itself and the share control. */
export function WGDailyResultCard({ result }: { result: WGDailyResult }) {
  const context = useWGContext();
  const won = result.result === 'won';
  const title = levelTitle(result.level);
  const contrast = useSetting('contrast');
  return (
    <ResultCard
      kind="daily"
      label={`每日一词 ${result.day} ${title} ${dailyScore(result)}`}
      picture={won ? success : failure}
      onClose={() => popTop(context)}
    >
      <CardTitle text={`每日一词 · ${result.day}`} />
      <div style={{ ...RQTextStyle.wgCopy(sp(14), 400, withOpacity(lightText, 75)), marginTop: sp(4) }}>
        {title} · {won ? `${result.rows}次猜中` : '没猜中'} {dailyScore(result)}
      </div>
      <div style={{ height: sp(12) }} />
      <Grid grid={result.grid} />
      <div data-answer="" lang="en" style={{ ...RQTextStyle.wgCopy(sp(24), 800, lightText), marginTop: sp(10) }}>
        {result.word}
      </div>
      <SpeakerButton onTap={() => void speakWord(result.word)} />
      <div style={{ ...RQTextStyle.wgCopy(sp(12), 400, withOpacity(lightText, 60)), marginBottom: sp(10) }}>
        明天再来一个新单词
      </div>
      <ShareButton onTap={() => void shareResult(dailyShareText(result.day, title, result.grid, won, contrast))} />
    </ResultCard>
  );
}
