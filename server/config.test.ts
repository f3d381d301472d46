/*
 * Pins how listen addresses and environment strings become bridge and proxy settings. The
 * readSettings cases pass their own small environment object, so process.env stays out of the
 * results and unset names take defaults.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, selfOrigin } from './config.ts';

describe('server settings', () => {
  // A wildcard address becomes loopback of its own family: '[::]' loses its brackets, turns into
  // ::1 and is bracketed again for the URL.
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

  // Digits alone become a hop count, so '1' yields a number, not a list.
  it.each([
    [undefined, false],
    ['', false],
    ['1', 1],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('reads TRUST_PROXY=%s as %s', (value, trusted) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  // The last two fail on a prefix above IPv4's 32 bits and on a second slash.
  it.each(['true', 'proxy.example', '10.0.0.0/33', '1.2.3.4/8/9'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/^TRUST_PROXY must be/);
  });

  it('refuses a bridge call limit that is not a positive whole number', () => {
    expect(readSettings({ BRIDGE_MAX_CALLS: '8' }).bridgeMaxCalls).toBe(8);
    // 'many' becomes NaN and fails the integer check, as 2.5 does; 0 and -1 fall below the minimum
    // of 1.
    for (const bad of ['0', '-1', '2.5', 'many'])
      expect(() => readSettings({ BRIDGE_MAX_CALLS: bad })).toThrow(/BRIDGE_MAX_CALLS/);
  });
});
