import { describe, expect, it } from 'vitest';
import { readSettings, selfOrigin } from './config.ts';

describe('server settings', () => {
  it.each([
    ['0.0.0.0', 'http://127.0.0.1:8080'],
    ['::', 'http://[::1]:8080'],
    ['[::]', 'http://[::1]:8080'],
    ['127.0.0.5', 'http://127.0.0.5:8080'],
    ['::1', 'http://[::1]:8080'],
    ['localhost', 'http://localhost:8080'],
    ['10.1.2.3', 'http://10.1.2.3:8080'],
  ])('the bridge reaches this server listening on %s at %s', (host, origin) => {
    expect(selfOrigin(host, 8080)).toBe(origin);
  });

  it.each([
    ['127.0.0.3', ['http://127.0.0.3:8080']],
    ['localhost', ['http://localhost:8080']],
    ['::1', ['http://[::1]:8080']],
    ['0.0.0.0', ['http://localhost:8080', 'http://127.0.0.1:8080']],
    ['::', ['http://localhost:8080', 'http://127.0.0.1:8080', 'http://[::1]:8080']],
  ])('the bridge forwards by default only to this server listening on %s', (host, origins) => {
    expect(readSettings({ HOST: host, PORT: '8080' }).bridgeOrigins).toEqual(origins);
  });

  it('refuses a bridge call limit that is not a positive whole number', () => {
    expect(readSettings({ BRIDGE_MAX_CALLS: '8' }).bridgeMaxCalls).toBe(8);
    for (const bad of ['0', '-1', '2.5', 'many'])
      expect(() => readSettings({ BRIDGE_MAX_CALLS: bad })).toThrow(/BRIDGE_MAX_CALLS/);
  });
});
