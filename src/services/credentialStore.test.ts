// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDeviceStorageForTests } from '../kit/deviceStorage';
import { AUTH_TOKEN_KEY, readCredential, removeCredential, resetCredentialReadsForTests, storeCredential, writeCredential } from './credentialStore';
import { ACCOUNT_OWNER_KEY } from '../kit/accountData';
import { clearCommercialSession, saveCommercialSession } from './commercialService';

const AUTH_USER_KEY = 'mohengxuan.auth.user';

beforeEach(() => {
  localStorage.clear();
  resetDeviceStorageForTests();
  resetCredentialReadsForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** From now on reading the token fails while writing still works. */
function failReads(): () => void {
  const real = Storage.prototype.getItem;
  const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
    if (key === AUTH_TOKEN_KEY) throw new DOMException('denied', 'SecurityError');
    return real.call(this, key);
  });
  return () => spy.mockRestore();
}

describe('a credential whose read failed is never written over', () => {
  it('refuses the write as unreadable and keeps what is stored, until a read works again', () => {
    localStorage.setItem(AUTH_TOKEN_KEY, 'tok_a');
    const restore = failReads();
    expect(readCredential(AUTH_TOKEN_KEY)).toBe('');
    expect(storeCredential(AUTH_TOKEN_KEY, 'tok_b')).toBe('unreadable');
    expect(writeCredential(AUTH_TOKEN_KEY, 'tok_b')).toBe(false);
    restore();
    expect(localStorage.getItem(AUTH_TOKEN_KEY)).toBe('tok_a');
    // once it reads again, a write goes through
    expect(readCredential(AUTH_TOKEN_KEY)).toBe('tok_a');
    expect(storeCredential(AUTH_TOKEN_KEY, 'tok_b')).toBeNull();
    expect(localStorage.getItem(AUTH_TOKEN_KEY)).toBe('tok_b');
  });

  it('a store that refuses the write says so as unwritable', () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    vi.spyOn(globalThis, 'localStorage', 'get').mockReturnValue(refusing as unknown as Storage);
    expect(storeCredential(AUTH_TOKEN_KEY, 'tok_b')).toBe('unwritable');
  });
});

describe('a sign-in whose token could not be read is neither removed nor handed on', () => {
  it('forgetting the sign-in keeps an unread token and its user record', () => {
    localStorage.setItem(AUTH_TOKEN_KEY, 'tok_a');
    localStorage.setItem(AUTH_USER_KEY, JSON.stringify({ id: 'u_a' }));
    const real = localStorage;
    const unreadableToken = {
      getItem: (key: string) => {
        if (key === AUTH_TOKEN_KEY) throw new DOMException('denied', 'SecurityError');
        return real.getItem(key);
      },
      setItem: (key: string, value: string) => real.setItem(key, value),
      removeItem: (key: string) => real.removeItem(key),
    };
    const spy = vi.spyOn(globalThis, 'localStorage', 'get').mockReturnValue(unreadableToken as unknown as Storage);
    expect(readCredential(AUTH_TOKEN_KEY)).toBe('');
    expect(removeCredential(AUTH_TOKEN_KEY)).toBe(false);
    clearCommercialSession();
    spy.mockRestore();
    expect(localStorage.getItem(AUTH_TOKEN_KEY)).toBe('tok_a');
    expect(localStorage.getItem(AUTH_USER_KEY)).toBe(JSON.stringify({ id: 'u_a' }));
  });

  it('a new sign-in whose owner mark for the earlier account\'s unmarked data cannot be written keeps nothing', () => {
    localStorage.setItem(AUTH_USER_KEY, JSON.stringify({ id: 'u_a' }));
    const real = localStorage;
    const refusingOwner = {
      getItem: (key: string) => real.getItem(key),
      setItem: (key: string, value: string) => {
        if (key === ACCOUNT_OWNER_KEY) throw new DOMException('full', 'QuotaExceededError');
        real.setItem(key, value);
      },
      removeItem: (key: string) => real.removeItem(key),
    };
    const spy = vi.spyOn(globalThis, 'localStorage', 'get').mockReturnValue(refusingOwner as unknown as Storage);
    expect(saveCommercialSession({ token: 'tok_b', user: { id: 'u_b' } })).toBe('unwritable');
    spy.mockRestore();
    expect(localStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(AUTH_USER_KEY)).toBe(JSON.stringify({ id: 'u_a' }));
    expect(localStorage.getItem(ACCOUNT_OWNER_KEY)).toBeNull();
  });
});
