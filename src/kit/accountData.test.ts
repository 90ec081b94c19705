// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountIdOf, ACCOUNT_MOVE_REFUSED_NOTICE, ACCOUNT_OWNER_KEY, claimUnmarkedAccountData, settleAccountData } from './accountData';
import { pendingStoreNotices, resetDeviceStorageForTests } from './deviceStorage';

const CASES = 'mohengxuan.paipan.cases.v1';
const SETTINGS = 'mohengxuan.paipan.settings.v2';

/** A's data in a few of the account's keys, persistent and per visit. */
const A_DATA: Record<string, string> = {
  'mohengxuan.records': '[{"title":"甲的请教","summary":"13800000000"}]',
  'mohengxuan.mingli.profiles': '{"personal":{"name":"甲"}}',
  'mohengxuan.mingli.charts': '{"personal":{"pillars":{}}}',
  'mohengxuan.advisor.followups': '{"out_1":[]}',
};
const A_VISIT: Record<string, string> = { 'mohengxuan.conversation.digital.personal.p1': 'conv_a' };

function put(store: Storage, entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) store.setItem(key, value);
}

function read(store: Storage, keys: string[]): Record<string, string | null> {
  return Object.fromEntries(keys.map((key) => [key, store.getItem(key)]));
}

const none = (entries: Record<string, string>) => Object.fromEntries(Object.keys(entries).map((key) => [key, null]));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetDeviceStorageForTests();
  localStorage.setItem(CASES, '[{"id":"c1"}]');
  localStorage.setItem(SETTINGS, '{"display":{}}');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the advisor data follows its account', () => {
  it('A, signed out, B, A again: B sees none of A, A gets all back, the workbench keeps its data throughout', () => {
    const moved = vi.fn();
    expect(settleAccountData('u_a', '', moved)).toBe(true);
    put(localStorage, A_DATA);
    put(sessionStorage, A_VISIT);

    expect(settleAccountData('', '', moved)).toBe(true);
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(none(A_DATA));
    expect(read(sessionStorage, Object.keys(A_VISIT))).toEqual(none(A_VISIT));
    expect(moved).toHaveBeenCalledTimes(1);

    expect(settleAccountData('u_b')).toBe(true);
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(none(A_DATA));
    localStorage.setItem('mohengxuan.records', '[{"title":"乙的请教"}]');

    expect(settleAccountData('')).toBe(true);
    expect(settleAccountData('u_a')).toBe(true);
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(A_DATA);
    expect(read(sessionStorage, Object.keys(A_VISIT))).toEqual(A_VISIT);
    expect(localStorage.getItem(ACCOUNT_OWNER_KEY)).toBe('u_a');

    settleAccountData('');
    settleAccountData('u_b');
    expect(localStorage.getItem('mohengxuan.records')).toBe('[{"title":"乙的请教"}]');
    expect(read(localStorage, [CASES, SETTINGS])).toEqual({ [CASES]: '[{"id":"c1"}]', [SETTINGS]: '{"display":{}}' });
  });

  it('another account signing in sets the owner\'s data aside even without a sign-out in between', () => {
    settleAccountData('u_a');
    put(localStorage, A_DATA);
    settleAccountData('u_b');
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(none(A_DATA));
    settleAccountData('u_a');
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(A_DATA);
  });

  it('what was made signed out stays with the first account that signs in; an account with data of its own sets it aside', () => {
    localStorage.setItem('mohengxuan.records', '[{"title":"登录前"}]');
    settleAccountData('u_a');
    expect(localStorage.getItem('mohengxuan.records')).toBe('[{"title":"登录前"}]');
    settleAccountData('');
    localStorage.setItem('mohengxuan.records', '[{"title":"未登录时"}]');
    settleAccountData('u_a');
    expect(localStorage.getItem('mohengxuan.records')).toBe('[{"title":"登录前"}]');
    settleAccountData('');
    expect(localStorage.getItem('mohengxuan.records')).toBe('[{"title":"未登录时"}]');
  });
});

describe('the owner of data without an owner mark', () => {
  // An older device kept the data live with no owner mark. Whose it is follows the stored sign-in.
  it.each<[string, string, string, string]>([
    // case, the stored sign-in's account, the account settling, who ends with the data live
    ['the stored sign-in signing in again keeps it', 'u_a', 'u_a', 'u_a'],
    ['a stored sign-in that cannot be used (signed out) sets it aside for its account', 'u_a', '', 'u_a'],
    ['another account never gets it', 'u_a', 'u_b', 'u_a'],
    ['without a stored sign-in it was made signed out: the first account keeps it', '', 'u_b', 'u_b'],
  ])('%s', (_case, storedSignIn, account, owner) => {
    put(localStorage, A_DATA);
    expect(settleAccountData(account, storedSignIn)).toBe(true);
    const liveNow = read(localStorage, Object.keys(A_DATA));
    expect(liveNow).toEqual(owner === account ? A_DATA : none(A_DATA));
    // the owner signing in (after a sign-out) has it all back
    settleAccountData('');
    settleAccountData(owner);
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(A_DATA);
  });

  it('is claimed for the earlier sign-in before a new one is written, so the new account sees none of it', () => {
    put(localStorage, A_DATA);
    expect(claimUnmarkedAccountData('u_a')).toBe('u_a');
    // the new sign-in's record now names B
    expect(settleAccountData('u_b', 'u_b')).toBe(true);
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(none(A_DATA));
    // a mark already there is never claimed again
    expect(claimUnmarkedAccountData('u_c')).toBe('u_b');
  });

  it.each<[unknown, string]>([
    [{ id: 'u_1', phone: '13800000000' }, 'u_1'],
    [{ userId: ' u_2 ' }, 'u_2'],
    [{ openid: 'o_3' }, 'o_3'],
    [{ phone: '13800000000' }, '13800000000'],
    [{ id: 7 }, '7'],
    [{ nickname: '甲' }, ''],
    [null, ''],
  ])('the account of the user record %j is %j', (user, id) => {
    expect(accountIdOf(user)).toBe(id);
  });
});

/** The store as it is, but one of its calls throws. */
function refusing(real: Storage, failing: 'getItem' | 'setItem'): Storage {
  const store = {
    get length() {
      return real.length;
    },
    key: (i: number) => real.key(i),
    getItem: (key: string) => {
      if (failing === 'getItem') throw new DOMException('denied', 'SecurityError');
      return real.getItem(key);
    },
    setItem: (key: string, value: string) => {
      if (failing === 'setItem') throw new DOMException('full', 'QuotaExceededError');
      real.setItem(key, value);
    },
    removeItem: (key: string) => real.removeItem(key),
  };
  return store as unknown as Storage;
}

describe('a store that refuses the move keeps the data where it was and says so', () => {
  it.each([
    ['refuses writes', 'setItem'],
    ['cannot be read', 'getItem'],
  ] as const)('a store that %s', (_label, failing) => {
    settleAccountData('u_a');
    put(localStorage, A_DATA);
    vi.spyOn(globalThis, 'localStorage', 'get').mockReturnValue(refusing(localStorage, failing));
    expect(settleAccountData('')).toBe(false);
    vi.restoreAllMocks();
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(A_DATA);
    expect(localStorage.getItem(ACCOUNT_OWNER_KEY)).toBe('u_a');
    expect(pendingStoreNotices()).toEqual([ACCOUNT_MOVE_REFUSED_NOTICE]);
    // once the store works, the move goes through
    expect(settleAccountData('')).toBe(true);
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(none(A_DATA));
  });

  it('a visit store that refuses when A comes back: A\'s data stays A\'s, the next account sees none of it', () => {
    settleAccountData('u_a');
    put(localStorage, A_DATA);
    put(sessionStorage, A_VISIT);
    settleAccountData('');
    vi.spyOn(globalThis, 'sessionStorage', 'get').mockReturnValue(refusing(sessionStorage, 'setItem'));
    expect(settleAccountData('u_a')).toBe(false);
    vi.restoreAllMocks();
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(A_DATA);
    expect(pendingStoreNotices()).toEqual([ACCOUNT_MOVE_REFUSED_NOTICE]);

    expect(settleAccountData('u_b')).toBe(true);
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(none(A_DATA));
    expect(read(sessionStorage, Object.keys(A_VISIT))).toEqual(none(A_VISIT));
    expect(settleAccountData('')).toBe(true);
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(none(A_DATA));
    expect(settleAccountData('u_a')).toBe(true);
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(A_DATA);
    expect(read(sessionStorage, Object.keys(A_VISIT))).toEqual(A_VISIT);
  });
  it('a visit store that refuses while A signs out: A\'s data stays live, and nothing of it is lost later', () => {
    settleAccountData('u_a');
    put(localStorage, A_DATA);
    put(sessionStorage, A_VISIT);
    vi.spyOn(globalThis, 'sessionStorage', 'get').mockReturnValue(refusing(sessionStorage, 'setItem'));
    expect(settleAccountData('')).toBe(false);
    vi.restoreAllMocks();
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(A_DATA);
    expect(localStorage.getItem(ACCOUNT_OWNER_KEY)).toBe('u_a');

    expect(settleAccountData('u_a')).toBe(true);
    localStorage.setItem('mohengxuan.records', '[{"title":"甲的新请教"}]');
    expect(settleAccountData('')).toBe(true);
    expect(settleAccountData('u_a')).toBe(true);
    expect(read(localStorage, Object.keys(A_DATA))).toEqual({ ...A_DATA, 'mohengxuan.records': '[{"title":"甲的新请教"}]' });
  });

  it('an account whose data is still set aside gets it back when it signs in again', () => {
    settleAccountData('u_a');
    put(localStorage, A_DATA);
    settleAccountData('');
    // a move that stopped half-way: the owner already names A, the data is still set aside
    localStorage.setItem(ACCOUNT_OWNER_KEY, 'u_a');
    expect(settleAccountData('u_a')).toBe(true);
    expect(read(localStorage, Object.keys(A_DATA))).toEqual(A_DATA);
  });
});
