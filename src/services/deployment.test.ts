import { afterEach, describe, expect, it, vi } from 'vitest';

async function settingsWith(env: Record<string, unknown> | undefined, search = '') {
  vi.stubGlobal('__MOHENGXUAN_ENV__', env);
  vi.stubGlobal('location', { search, origin: 'https://attacker.example' });
  vi.resetModules();
  const { PUBLIC_H5_URL, INVITE_CODE } = await import('./deployment');
  return [PUBLIC_H5_URL, INVITE_CODE];
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('PUBLIC_H5_URL and INVITE_CODE', () => {
  it.each([
    ['the runtime configuration', { PUBLIC_H5_URL: 'https://h5.example.com', INVITE_CODE: 'A1B2C3D4' }, ['https://h5.example.com', 'A1B2C3D4']],
    ['blanks around a value', { PUBLIC_H5_URL: ' https://h5.example.com ', INVITE_CODE: ' 0F0F0F0F' }, ['https://h5.example.com', '0F0F0F0F']],
    ['no configuration: the local defaults', undefined, ['http://127.0.0.1:5173', '00000000']],
    ['values of the wrong form are ignored', { PUBLIC_H5_URL: 'https://h5.example.com/path/', INVITE_CODE: 'a1b2c3d4' }, ['http://127.0.0.1:5173', '00000000']],
    ['a script address is ignored', { PUBLIC_H5_URL: 'javascript:alert(1)' }, ['http://127.0.0.1:5173', '00000000']],
  ])('%s', async (_label, env, expected) => {
    expect(await settingsWith(env)).toEqual(expected);
  });

  it('never come from the page address', async () => {
    expect(await settingsWith(undefined, '?PUBLIC_H5_URL=https://evil.example&INVITE_CODE=DEADBEEF')).toEqual([
      'http://127.0.0.1:5173',
      '00000000',
    ]);
  });
});
