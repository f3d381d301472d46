// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PAGE_ERROR_TEXTS, WGPageErrorBoundary } from './pageerror';

// The console spy below replaces a global, so it has to be undone here or later tests would run
// with a silent console.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('a page that throws while drawn gives way to the message and its way home, which draws the pages again', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  let broken = true;
  function Page() {
    if (broken) throw new Error('broken page');
    return <div data-page="portal" />;
  }
  // The boundary calls onHome before it clears its failed state, so the page is already mended
  // when the children are drawn again. In the opposite order the page could throw a second time.
  const onHome = vi.fn(() => (broken = false));
  const view = render(
    <WGPageErrorBoundary onHome={onHome}>
      <Page />
    </WGPageErrorBoundary>,
  );
  const message = view.container.querySelector('[data-page="error"]')!;
  expect(message.textContent).toContain(PAGE_ERROR_TEXTS.title);
  // The wrapper flushes the state change, so the queries below see the redrawn tree.
  act(() => view.container.querySelector<HTMLElement>('[data-action="home"]')!.click());
  expect(onHome).toHaveBeenCalledTimes(1);
  expect(view.container.querySelector('[data-page="error"]')).toBeNull();
  expect(view.container.querySelector('[data-page="portal"]')).not.toBeNull();
});
