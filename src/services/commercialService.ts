// The stored sign-in record: the token in the credential store, the user record
// as JSON in the persistent store.

import { isPlainRecord, readJSON } from '../stores';
import { AUTH_TOKEN_KEY, readCredential } from './credentialStore';

export const AUTH_USER_KEY = 'mohengxuan.auth.user';

export interface AccountUser {
  id?: string;
  phone?: string;
  phoneMasked?: string;
  nickname?: string;
  avatarUrl?: string;
  [key: string]: unknown;
}

export interface CommercialSession {
  token: string;
  user: AccountUser | null;
}

export function getCommercialSession(): CommercialSession {
  const user = readJSON<unknown>(AUTH_USER_KEY, null);
  return { token: readCredential(AUTH_TOKEN_KEY), user: isPlainRecord(user) ? (user as AccountUser) : null };
}
