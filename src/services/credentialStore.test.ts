// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDeviceStorageForTests } from '../kit/deviceStorage';
import { AUTH_TOKEN_KEY, readCredential, resetCredentialReadsForTests, storeCredential, writeCredential } from './credentialStore';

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
