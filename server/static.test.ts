import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PAGE_PATHS, ROUTES } from '../src/services.ts';

const SHELL = '<!doctype html><title>the app shell</title>';
let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-static-'));
  fs.writeFileSync(path.join(root, 'index.html'), SHELL);
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
afterEach(() => {
  vi.doUnmock('../src/services.ts');
  vi.resetModules();
});

/** The static plugin as loaded now, on a server of its own. */
async function serve() {
  const { staticPlugin } = await import('./static.ts');
  const app = Fastify();
  await app.register(staticPlugin, { root });
  return app;
}

describe('the app shell on reload', () => {
  it('answers every page of the app with the shell, to be revalidated, and nothing else', async () => {
    const app = await serve();
    expect(PAGE_PATHS).toEqual(Object.values(ROUTES));
    for (const url of PAGE_PATHS) {
      const res = await app.inject({ url });
      expect([url, res.statusCode, res.body]).toEqual([url, 200, SHELL]);
      expect(res.headers['cache-control']).toBe('no-cache');
    }
    expect((await app.inject({ url: '/nowhere' })).statusCode).toBe(404);
    await app.close();
  });

  it('serves a page added to the shared list of pages, with no list of its own to change', async () => {
    vi.doMock('../src/services.ts', async (original) => {
      const services = await original<typeof import('../src/services.ts')>();
      return { ...services, PAGE_PATHS: [...services.PAGE_PATHS, '/a-new-page'] };
    });
    const app = await serve();
    const res = await app.inject({ url: '/a-new-page' });
    expect([res.statusCode, res.body]).toEqual([200, SHELL]);
    await app.close();
  });
});
