import type { CSSProperties } from 'react';
import { sp } from './sizeholder';
import { RQTextStyle } from './textstyle';
import { lightText, withOpacity } from './colorext';
import './startbutton.css';

export interface WGStartButtonProps {
  onTap: () => void;
  title: string;
  /** Text size in logical pixels; 18 design units when absent. */
  fontSize?: number;
  /** The control's test hook (`data-action`). */
  action?: string;
  /** A small second line under the title, telling what the tap costs. */
  note?: string;
}

/** The soft shadow of the game's large dark buttons, shared with the level buttons. */
export function buttonShadow(): string {
  return `0 ${sp(3)}px ${sp(8)}px rgba(0, 0, 0, 0.35)`;
}

/** The large rounded text button of the home page and the hint dialog; static, never disabled. */
export function WGStartButton({ onTap, title, fontSize, action, note }: WGStartButtonProps) {
  const size = fontSize ?? sp(18);
  const box: CSSProperties = {
    ...RQTextStyle.wgCopy(size, 700, lightText),
    padding: `${0.6 * size}px ${1.6 * size}px`,
    borderRadius: sp(10),
    boxShadow: buttonShadow(),
  };
  return (
    <button
      type="button"
      className="wg-start-button"
      data-action={action}
      style={{ padding: `${sp(8)}px ${sp(16)}px` }}
      onClick={() => onTap()}
    >
      <span className={`wg-start-box ${note ? 'has-note' : ''}`} style={box}>
        <span data-title="">{title}</span>
        {note && (
          <span data-note="" style={{ ...RQTextStyle.wgCopy(size * 0.72, 400, withOpacity(lightText, 70)) }}>
            {note}
          </span>
        )}
      </span>
    </button>
  );
}
