// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DISPLAY_DEFS,
  forgetHeldSettings,
  getDisplay,
  getSettings,
  SETTING_DEFS,
  SETTINGS_KEY,
  setDisplay,
  setSetting,
  settingsHeldInMemory,
} from './settings';

const BAZI_DEFAULTS = { ziHourRule: 'wanzi', qiyunDisplay: 'precise', ageDisplay: 'mixed', shenshaMode: 'all' };
const ZIWEI_DEFAULTS = { gengSihua: 'tongxing', leapRule: 'halfSplit', ziRule: 'currentDay', showLines: 'on', miscStars: 'show' };

function storedDoc(): unknown {
  const raw = localStorage.getItem(SETTINGS_KEY);
  return raw === null ? null : JSON.parse(raw);
}

beforeEach(() => {
  localStorage.clear();
  forgetHeldSettings();
});
afterEach(() => vi.unstubAllGlobals());

describe('reading with nothing stored', () => {
  it('answers every default, in table order, and writes nothing', () => {
    expect(getSettings('bazi')).toEqual(BAZI_DEFAULTS);
    expect(Object.keys(getSettings('bazi'))).toEqual(Object.keys(BAZI_DEFAULTS));
    expect(getSettings('ziwei')).toEqual(ZIWEI_DEFAULTS);
    expect(getDisplay()).toEqual({ theme: 'clean', fontScale: 'standard' });
    expect(localStorage.getItem(SETTINGS_KEY)).toBeNull();
  });

  it.each(['qimen', 'hehun', 'display', '__proto__', 'toString'])('answers an empty record for %p', (tool) => {
    expect(getSettings(tool)).toEqual({});
  });

  it('leaves read-only rows out of the value records', () => {
    const readonlyKeys = [...SETTING_DEFS.bazi, ...SETTING_DEFS.ziwei].filter((def) => def.type === 'readonly').map((def) => def.key);
    expect(readonlyKeys.length).toBe(6);
    for (const key of readonlyKeys) {
      expect(getSettings('bazi')).not.toHaveProperty(key);
      expect(getSettings('ziwei')).not.toHaveProperty(key);
    }
    expect(SETTING_DEFS.qimen.every((def) => def.type === 'readonly')).toBe(true);
  });
});

describe('switching', () => {
  it('stores only the switched value; the others still come from the defaults', () => {
    setSetting('bazi', 'ageDisplay', 'real');
    expect(storedDoc()).toEqual({ bazi: { ageDisplay: 'real' } });
    expect(getSettings('bazi')).toEqual({ ...BAZI_DEFAULTS, ageDisplay: 'real' });
    expect(getSettings('ziwei')).toEqual(ZIWEI_DEFAULTS);
  });

  it('keeps every other member and key when another value is switched', () => {
    setSetting('bazi', 'ageDisplay', 'real');
    setSetting('ziwei', 'gengSihua', 'zhongzhou');
    setDisplay('theme', 'classic');
    setSetting('bazi', 'ziHourRule', 'changeDay');
    expect(storedDoc()).toEqual({
      bazi: { ageDisplay: 'real', ziHourRule: 'changeDay' },
      ziwei: { gengSihua: 'zhongzhou' },
      display: { theme: 'classic' },
    });
    expect(getDisplay()).toEqual({ theme: 'classic', fontScale: 'standard' });
  });

  it('reads the store afresh on every call', () => {
    setDisplay('fontScale', 'xlarge');
    expect(getDisplay().fontScale).toBe('xlarge');
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ display: { fontScale: 'large' } }));
    expect(getDisplay().fontScale).toBe('large');
  });

  it('writes nothing for a tool without a table', () => {
    setSetting('hehun', 'ziHourRule', 'changeDay');
    expect(localStorage.getItem(SETTINGS_KEY)).toBeNull();
  });

  it('holds a refused switch in memory for the page\u2019s life, over the stored document', () => {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ bazi: { ageDisplay: 'real' } }));
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(settingsHeldInMemory()).toBe(false);
    expect(() => setSetting('bazi', 'shenshaMode', 'common')).not.toThrow();
    expect(() => setDisplay('fontScale', 'xlarge')).not.toThrow();
    expect(settingsHeldInMemory()).toBe(true);
    expect(getSettings('bazi')).toEqual({ ...BAZI_DEFAULTS, ageDisplay: 'real', shenshaMode: 'common' });
    expect(getDisplay()).toEqual({ theme: 'clean', fontScale: 'xlarge' });
    // nothing reached the store; a fresh page reads what it holds
    expect(real.getItem(SETTINGS_KEY)).toBe(JSON.stringify({ bazi: { ageDisplay: 'real' } }));
    forgetHeldSettings();
    expect(getDisplay().fontScale).toBe('standard');
  });

  it('writes the held values with the next switch the store takes', () => {
    const real = localStorage;
    vi.stubGlobal('localStorage', { getItem: (key: string) => real.getItem(key), setItem: () => { throw new Error('full'); } });
    setDisplay('theme', 'classic');
    vi.unstubAllGlobals();
    setSetting('ziwei', 'showLines', 'off');
    expect(settingsHeldInMemory()).toBe(false);
    expect(storedDoc()).toEqual({ display: { theme: 'classic' }, ziwei: { showLines: 'off' } });
  });
});

describe('unreadable or foreign stored values', () => {
  it.each([
    ['not JSON', '{bazi:'],
    ['a list', '[1,2]'],
    ['a text', '"classic"'],
    ['null', 'null'],
    ['members that are not objects', '{"bazi":"real","display":[1]}'],
  ])('%s yields the defaults', (_label, raw) => {
    localStorage.setItem(SETTINGS_KEY, raw);
    expect(getSettings('bazi')).toEqual(BAZI_DEFAULTS);
    expect(getDisplay()).toEqual({ theme: 'clean', fontScale: 'standard' });
  });

  it('reads a stored value outside the options as the default, key by key', () => {
    localStorage.setItem(
      SETTINGS_KEY,
      JSON.stringify({
        bazi: { ageDisplay: 'weird', shenshaMode: 'common', ziHourRule: null, qiyunDisplay: 1 },
        display: { theme: 'dark', fontScale: 'large' },
      }),
    );
    expect(getSettings('bazi')).toEqual({ ...BAZI_DEFAULTS, shenshaMode: 'common' });
    expect(getDisplay()).toEqual({ theme: 'clean', fontScale: 'large' });
  });

  it('keeps the rest of a foreign document when a value is switched', () => {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ bazi: 'broken', other: { a: 1 } }));
    setSetting('bazi', 'shenshaMode', 'common');
    expect(storedDoc()).toEqual({ bazi: { shenshaMode: 'common' }, other: { a: 1 } });
  });
});

describe('the tables', () => {
  it('give each switch row a default among its options', () => {
    for (const def of [...SETTING_DEFS.bazi, ...SETTING_DEFS.ziwei, ...DISPLAY_DEFS]) {
      if (def.type !== 'switch') continue;
      expect(def.options?.map(([value]) => value)).toContain(def.default);
    }
  });
});
