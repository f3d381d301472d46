import { useRef } from 'react';
import { css, lightText } from './colorext';
import { LEVEL_BUTTON_DURATION_MS, levelButtonShift, useEntrance } from './entrance';
import { sizeHolder, sp } from './sizeholder';
import { buttonShadow } from './startbutton';
import type { WGWordleType } from './wordle';
import './levelbutton.css';

export interface WGLevelButtonProps {
  onTap: () => void;
  title: string;
  selected: boolean;
  /** The level the button sets, as its test hook; absent on the way back. */
  level?: WGWordleType;
  /** The control's test hook (`data-action`). */
  action?: string;
}

/** The marked level reads "⁌ title ⁍". */
export function levelLabel(title: string, selected: boolean): string {
  return selected ? `\u204C ${title} \u204D` : title;
}

/** One dark level button that drops in from half the window width above, together with the others. */
export function WGLevelButton({ onTap, title, selected, level, action }: WGLevelButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const windowWidth = sizeHolder.windowSize().width;
  useEntrance(button, LEVEL_BUTTON_DURATION_MS, 0, (v) => ({
    opacity: v,
    transform: `translateY(${levelButtonShift(v, windowWidth)}px)`,
  }));
  return (
    <button
      ref={button}
      type="button"
      className="wg-level-button wg-entrance"
      data-level={level}
      data-action={action}
      aria-pressed={level ? selected : undefined}
      style={{
        width: sp(150),
        padding: `${sp(10)}px 0`,
        borderRadius: sp(10),
        boxShadow: buttonShadow(),
        fontSize: sp(18),
        fontWeight: 400,
        lineHeight: 1.3,
        color: css(lightText),
      }}
      onClick={() => onTap()}
    >
      {levelLabel(title, selected)}
    </button>
  );
}
