/*
 * Passes small sets of settings to the two loaders and checks either the values that come back or
 * the message of the error thrown. Cases share no state. Calls to loadSettings also get DATA_DIR,
 * set to the system's temporary directory, while loadGfsSettings is called without it.
 */
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { loadGfsSettings } from '../src/sources/gfs/settings.js';

// Numbers in settings are written as the operator reads them: decimal digits and nothing else.

describe('numeric settings take decimal digits only', () => {
  it.each([
    ['PORT', '0x4A9E'],
    ['PORT', '1e3'],
    ['PORT', '+80'],
    ['PORT', ' 80'],
    ['PORT', '8100.0'],
    ['PORT', '65536'],
    ['WORKERS', '0x2'],
    ['RATE_LIMIT', '6e2'],
    ['GFS_MAX_STEP', '0x30'],
    ['GFS_POLL_MINUTES', '1.5e1'],
    ['GFS_PAUSE_MS', '-0'],
    ['GFS_TIMEOUT_MS', 'Infinity'],
    ['REQUEST_TIMEOUT_MS', '30s'],
    ['IDLE_TIMEOUT_MS', '50'],
  ])('%s=%s stops the start naming the setting and the value', (name, value) => {
    // The prefix picks the loader: GFS_TIMEOUT_MS goes to loadGfsSettings, REQUEST_TIMEOUT_MS to
    // loadSettings.
    const load = name.startsWith('GFS_') ? loadGfsSettings : loadSettings;
    // The value becomes part of a pattern, so its dots and pluses are escaped: +80 must match a
    // literal plus. The range limits are matched as any digits, so changing a limit alone does not
    // break this check.
    expect(() => load({ DATA_DIR: tmpdir(), [name]: value })).toThrow(
      new RegExp(
        `^${name} must be a whole number from \\d+ to \\d+ in decimal digits, not "${value.replace(/[.+]/g, '\\$&')}"$`,
      ),
    );
  });

  // Leading zeros are dropped, not read as octal, and 0 itself is a valid PORT and RATE_LIMIT.
  it.each([
    ['PORT', '019102', 'port', 19102],
    ['PORT', '0', 'port', 0],
    ['WORKERS', '3', 'workers', 3],
    ['RATE_LIMIT', '0', 'rateLimit', 0],
  ])('reads %s=%s as a decimal number', (name, value, key, expected) => {
    expect(loadSettings({ DATA_DIR: tmpdir(), [name]: value })).toMatchObject({ [key]: expected });
  });

  it('reads GFS_MAX_STEP=048 as 48', () => {
    expect(loadGfsSettings({ GFS_MAX_STEP: '048' }).maxStep).toBe(48);
  });
});

describe('the public side', () => {
  // Unset and empty both mean no proxies; otherwise entries are split at commas, trimmed and kept
  // in order.
  it.each([
    [undefined, []],
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('reads TRUST_PROXY=%s as the proxies %j', (value, proxies) => {
    expect(loadSettings({ DATA_DIR: tmpdir(), TRUST_PROXY: value }).trustProxy).toEqual(proxies);
  });

  // The prefixes 33 and 129 are one past the 32 and 128 bits of IPv4 and IPv6 addresses.
  it.each(['localhost', '10.0.0.0/33', '10.0.0.1/8/8', '300.1.1.1', '::1/129', 'true'])(
    'stops the start for TRUST_PROXY=%s, naming it',
    (value) => {
      expect(() => loadSettings({ DATA_DIR: tmpdir(), TRUST_PROXY: value })).toThrow(
        `TRUST_PROXY must list addresses or ranges such as 127.0.0.1 or 10.0.0.0/8, not "${value.split(',')[0]}"`,
      );
    },
  );

  it('stops the start for headers allowed longer than the whole request', () => {
    expect(() => loadSettings({ DATA_DIR: tmpdir(), REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' })).toThrow(
      'HEADERS_TIMEOUT_MS (6000) must not be longer than REQUEST_TIMEOUT_MS (5000)',
    );
  });
});
