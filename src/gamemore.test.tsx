// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WGGameExplainPage } from './gamemore';

afterEach(cleanup);

function open(text: string, fontSize?: number) {
  const onClose = vi.fn();
  const view = render(<WGGameExplainPage text={text} onClose={onClose} fontSize={fontSize} />);
  const dialog = view.container.querySelector<HTMLElement>('[role="dialog"][data-dialog="explain"]')!;
  // The text is looked up on each call and may be null, because the card leaves the paragraph out
  // when the text is empty.
  return { onClose, dialog, text: () => dialog.querySelector<HTMLElement>('[data-explain]') };
}

describe('WGGameExplainPage', () => {
  it('the revealed answer is drawn at the given size, weight 700, light', () => {
    const { text } = open('Apple', 28);
    expect(text()!.textContent).toBe('Apple');
    // The page uses the given size as it stands, so 28 comes out as 28px; scaling to the window is
    // left to the caller.
    expect(text()!.style).toMatchObject({ fontSize: '28px', fontWeight: '700', color: 'rgb(242, 242, 242)' });
  });

  it('an explanation without a size is drawn in a legible light default', () => {
    const { text } = open('a round fruit with red or green skin');
    expect(text()!.textContent).toBe('a round fruit with red or green skin');
    // The default size is scaled to the window, so the test sets a lower bound instead of an exact
    // number.
    expect(parseFloat(text()!.style.fontSize)).toBeGreaterThanOrEqual(14);
    expect(text()!.style.color).toBe('rgb(242, 242, 242)');
  });

  it('an empty explanation shows a card with only the close button', () => {
    const { dialog, text } = open('');
    expect(text()).toBeNull();
    // With no text the card body is not rendered, so the single button left must be the close
    // button checked next.
    expect(dialog.querySelectorAll('button')).toHaveLength(1);
    expect(dialog.querySelector('[data-action="close"]')).not.toBeNull();
  });

  it('the close button closes, once per tap', () => {
    const { dialog, onClose } = open('word');
    fireEvent.click(dialog.querySelector('[data-action="close"]')!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
