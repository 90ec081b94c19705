import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_API_BASE_URL } from './deployment';
import { getApiBaseUrl, getRuntimeEnv, isFollowupV2Enabled, useLocalMock } from './runtimeEnv';
import { installPage } from './testkit';

interface Sources {
  search?: string;
  env?: Record<string, string>;
  build?: Record<string, string>;
  device?: Record<string, string>;
}

function setSources({ search = '', env = {}, build = {}, device = {} }: Sources): void {
  const { local } = installPage({ search, env });
  for (const [key, value] of Object.entries(device)) local.setItem(key, value);
  for (const [key, value] of Object.entries(build)) vi.stubEnv(key, value);
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('each key reads its sources in its own order', () => {
  it.each<[string, Sources, string]>([
    ['address first', { search: '?useMock=true', env: { USE_MOCK: 'false' }, build: { VITE_USE_MOCK: 'false' } }, 'true'],
    ['an empty address value is skipped', { search: '?useMock=', env: { USE_MOCK: 'yes' } }, 'yes'],
    ['build before the device key', { build: { VITE_USE_MOCK: 'build' }, device: { 'mohengxuan.api.useMock': 'device' } }, 'build'],
    ['the device key last', { env: { USE_MOCK: '' }, device: { 'mohengxuan.api.useMock': 'device' } }, 'device'],
    ['else "false"', {}, 'false'],
  ])('USE_MOCK: %s', (_label, sources, expected) => {
    setSources(sources);
    expect(getRuntimeEnv().USE_MOCK).toBe(expected);
  });

  it.each<[string, Sources, string]>([
    ['the configuration object first', { env: { API_BASE_URL: 'https://object.test' }, build: { VITE_API_BASE_URL: 'https://build.test' } }, 'https://object.test'],
    ['then the build', { build: { VITE_API_BASE_URL: 'https://build.test' }, device: { 'mohengxuan.api.baseUrl': 'https://device.test' } }, 'https://build.test'],
    ['then the device key', { device: { 'mohengxuan.api.baseUrl': 'https://device.test' } }, 'https://device.test'],
    ['else the deployment default', {}, DEFAULT_API_BASE_URL],
    ['never the address', { search: '?API_BASE_URL=https://evil.test&apiBaseUrl=https://evil.test&baseUrl=https://evil.test' }, DEFAULT_API_BASE_URL],
  ])('API_BASE_URL: %s', (_label, sources, expected) => {
    setSources(sources);
    expect(getRuntimeEnv().API_BASE_URL).toBe(expected);
  });

  it.each<[string, Sources, string]>([
    ['address first', { search: '?followupV2=1', device: { 'mohengxuan.followup.v2': 'false' } }, '1'],
    ['the device key before the object', { device: { 'mohengxuan.followup.v2': 'device' }, env: { FOLLOWUP_V2: 'object' } }, 'device'],
    ['the object before the build', { env: { FOLLOWUP_V2: 'object' }, build: { VITE_FOLLOWUP_V2: 'build' } }, 'object'],
    ['the build last', { build: { VITE_FOLLOWUP_V2: 'build' } }, 'build'],
    ['else "false"', {}, 'false'],
  ])('FOLLOWUP_V2: %s', (_label, sources, expected) => {
    setSources(sources);
    expect(getRuntimeEnv().FOLLOWUP_V2).toBe(expected);
  });

  it('reads afresh at every call', () => {
    setSources({ env: { USE_MOCK: 'false' } });
    expect(useLocalMock()).toBe(false);
    (globalThis as { __MOHENGXUAN_ENV__?: Record<string, string> }).__MOHENGXUAN_ENV__ = { USE_MOCK: 'true' };
    expect(useLocalMock()).toBe(true);
  });

  it('an unreadable device store counts as empty', () => {
    setSources({});
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(getRuntimeEnv()).toEqual({ USE_MOCK: 'false', API_BASE_URL: DEFAULT_API_BASE_URL, FOLLOWUP_V2: 'false' });
  });
});

describe('getters', () => {
  it.each([
    ['false', false],
    ['FALSE', false],
    [' False ', false],
    ['true', true],
    ['0', true],
    ['no', true],
  ])('USE_MOCK %j means device data: %s', (value, expected) => {
    setSources({ env: { USE_MOCK: value } });
    expect(useLocalMock()).toBe(expected);
  });

  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    ['false', false],
  ])('FOLLOWUP_V2 %j turns follow-ups on: %s', (value, expected) => {
    setSources({ env: { FOLLOWUP_V2: value } });
    expect(isFollowupV2Enabled()).toBe(expected);
  });

  it.each([
    ['https://api.test///', 'https://api.test'],
    ['https://api.test/base/', 'https://api.test/base'],
    ['https://api.test', 'https://api.test'],
  ])('base address %j is used as %j', (value, expected) => {
    setSources({ env: { API_BASE_URL: value } });
    expect(getApiBaseUrl()).toBe(expected);
  });
});
