/*
 * Runs BrowserShareSheet against a hand-made navigator and document that log each attempt in
 * `calls`. Each case chooses which steps exist and how they end, then checks both the outcome and
 * the order of attempts: share sheet, clipboard, copy command.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './share';

/**
 * The code under test tells a cancelled sheet from a refused one by the error's `name`, so the
 * name is set as well as the message.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

function sheet({
  share,
  clipboard,
  copy,
}: {
  share?: () => Promise<void>;
  clipboard?: () => Promise<void>;
  copy?: boolean;
}) {
  const calls: string[] = [];
  // A step left out of the options stays undefined here, which the `typeof` checks in `share` take
  // as unsupported: it is passed over and logs nothing.
  const nav = {
    share: share && vi.fn(async (data: ShareData) => (calls.push(`share ${data.text}`), share())),
    canShare: () => true,
    clipboard: clipboard && {
      writeText: vi.fn(async (text: string) => (calls.push(`clipboard ${text}`), clipboard())),
    },
  } as unknown as Navigator;
  const doc = {
    body: { appendChild: () => {} },
    createElement: () => ({ setAttribute: () => {}, style: {}, select: () => {}, remove: () => {}, value: '' }),
    execCommand: () => (calls.push('copy command'), copy ?? false),
  } as unknown as Document;
  return { sheet: new BrowserShareSheet(nav, doc), calls };
}

const ok = async () => {};
const refuse = (name: string) => async () => {
  throw named(name);
};

describe('BrowserShareSheet', () => {
  it.each([
    ['the share sheet takes the text', { share: ok, clipboard: ok }, 'shared', ['share R']],
    ['a cancelled sheet copies nothing', { share: refuse('AbortError'), clipboard: ok }, 'cancelled', ['share R']],
    [
      'a refused sheet falls back to the clipboard',
      { share: refuse('NotAllowedError'), clipboard: ok },
      'copied',
      ['share R', 'clipboard R'],
    ],
    ['without a sheet the clipboard takes it', { clipboard: ok }, 'copied', ['clipboard R']],
    [
      'a refused clipboard falls back to the copy command',
      { clipboard: refuse('NotAllowedError'), copy: true },
      'copied',
      ['clipboard R', 'copy command'],
    ],
  ] as const)('%s', async (_name, options, outcome, calls) => {
    const s = sheet(options);
    expect(await s.sheet.share('R')).toBe(outcome);
    expect(s.calls).toEqual(calls);
  });

  it('fails when nothing takes the text', async () => {
    // No sheet, no clipboard and a copy command returning false use up all three steps.
    await expect(sheet({ copy: false }).sheet.share('R')).rejects.toThrow(/neither/);
  });
});
