// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WGGameHelper } from './gamehelp';
import { WGGameHelpType } from './gamestate';
import { sp } from './sizeholder';
import { RQStorage } from './storage';
import { MemoryPreferences } from './testing/platform';

// The dialog reads the flag synchronously while it mounts, so the shared storage gets an in-memory
// store and finishes its preload before the first test renders.
beforeAll(async () => {
  RQStorage.shared.use(new MemoryPreferences());
  await RQStorage.shared.preload();
});

afterEach(cleanup);

/**
 * The flag has to be set before the render, because the dialog reads it once, in its state
 * initialiser. Setting it afterwards would leave the old label on screen.
 */
function open(explainShown: boolean, withVideo = true) {
  RQStorage.shared.explainShown = explainShown;
  const onSelect = vi.fn();
  const view = render(<WGGameHelper onSelect={onSelect} withVideo={withVideo} />);
  const dialog = view.container.querySelector<HTMLElement>('[role="dialog"][data-dialog="help"]')!;
  const control = (action: string) => dialog.querySelector<HTMLElement>(`[data-action="${action}"]`)!;
  return { onSelect, dialog, control, view };
}

describe('WGGameHelper', () => {
  /** An option's title, and the note under it when it has one. */
  const lines = (el: HTMLElement) =>
    [el.querySelector('[data-title]')!.textContent, el.querySelector('[data-note]')?.textContent].filter(Boolean);

  // The title of the first option follows the flag alone, while its note needs both a video and a
  // locked explanation. The answer option ignores the flag, so its note depends only on withVideo.
  it.each([
    [false, true, ['免费查看更多解释', '观看一段视频'], ['免费一次查看答案', '观看一段视频']],
    [true, true, ['直接查看更多解释'], ['免费一次查看答案', '观看一段视频']],
    [false, false, ['免费查看更多解释'], ['免费一次查看答案']],
  ])('with the explanation flag %s and videos %s the options read %j and %j', (flag, withVideo, more, real) => {
    const { control } = open(flag, withVideo);
    expect(lines(control('more'))).toEqual(more);
    expect(lines(control('real'))).toEqual(real);
  });

  it.each([
    ['more', WGGameHelpType.more],
    ['real', WGGameHelpType.real],
    ['close', WGGameHelpType.cancel],
  ])('a tap on %s selects %s, once', (action, type) => {
    const { control, onSelect } = open(false);
    fireEvent.click(control(action));
    // Comparing the whole call list checks the argument and also that a tap reports just once.
    expect(onSelect.mock.calls).toEqual([[type]]);
  });

  it('keeps the label it was opened with when the flag changes while it is open', () => {
    const { control, view } = open(false);
    act(() => {
      RQStorage.shared.explainShown = true;
    });
    // A fresh onSelect forces the component to run again with the flag now true; the label
    // survives because state is initialised only at mount.
    view.rerender(<WGGameHelper onSelect={() => {}} withVideo />);
    expect(control('more').querySelector('[data-title]')!.textContent).toBe('免费查看更多解释');
  });

  it('both options are drawn at text size 15 (text conversion)', () => {
    const { control } = open(false);
    for (const action of ['more', 'real'])
      expect(control(action).querySelector<HTMLElement>('.wg-start-box')!.style.fontSize).toBe(`${sp(15)}px`);
  });
});
