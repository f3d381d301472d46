// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sp } from './sizeholder';
import { WGStartButton } from './startbutton';

// Without this the button of the first case would stay in the document, and getByText would throw
// on finding the same title twice.
afterEach(cleanup);

describe('start button', () => {
  it.each([
    ['without a size', undefined, sp(18)],
    ['at 15 sp', sp(15), sp(15)],
  ])('draws its title bold and light %s', (_, fontSize, expected) => {
    render(<WGStartButton title="开始挑战" fontSize={fontSize} onTap={() => {}} />);
    // getByText returns the inner title span, which carries no style of its own; size, weight and
    // colour are set on the box around it.
    const text = screen.getByText('开始挑战').closest<HTMLElement>('.wg-start-box')!;
    expect(text.style.fontSize).toBe(`${expected}px`);
    expect(text.style.fontWeight).toBe('700');
    expect(text.style.color).toBe('rgb(242, 242, 242)');
  });

  it('runs its action once per tap, from the box or the space around it', () => {
    const onTap = vi.fn();
    render(<WGStartButton title="难度选择" action="level" onTap={onTap} />);
    const target = document.querySelector<HTMLElement>('[data-action="level"]')!;
    screen.getByText('难度选择').click();
    expect(onTap).toHaveBeenCalledTimes(1);
    // The first click bubbled up from the title to the button's handler; this one starts on the
    // button itself.
    target.click();
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
