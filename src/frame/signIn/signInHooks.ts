// What the router and the frame's home page need of the sign-in. The main module
// installs the sign-in's operations (`installSide({ signIn })`); until it does, each hook does nothing
// (a signed-in test still reads the stored token), so the pages stand on their own.

import { installed } from '../install';
import { appState } from '../state';

export interface SignInHooks {
  /** Completes a WeChat sign-in return found in the address; answers whether it signed in. */
  handleWechatOAuthCallbackIfNeeded(): Promise<boolean> | boolean;
  /** Starts WeChat sign-in by itself where the configuration and the browser ask for it. */
  maybeAutoStartWechatLogin(): Promise<unknown> | unknown;
  isCommercialLoggedIn(): boolean;
  /** Starts the account refresh without waiting; a refresh that reused fresh data redraws nothing. */
  loadCommercialSnapshotInBackground(): void;
  /** The sign-in sheet's markup, "" while it is closed. */
  renderLoginSheet(): string;
  /** The sign-in invitation card of the frame's home page, "" when it is not shown. */
  commercialLoginPrompt(options?: { compact?: boolean }): string;
}

const DEFAULT_HOOKS: SignInHooks = {
  handleWechatOAuthCallbackIfNeeded: () => false,
  maybeAutoStartWechatLogin: () => undefined,
  isCommercialLoggedIn: () => Boolean(appState.commercial.session.token),
  loadCommercialSnapshotInBackground: () => undefined,
  renderLoginSheet: () => '',
  commercialLoginPrompt: () => '',
};

export function signInHooks(): Readonly<SignInHooks> {
  return { ...DEFAULT_HOOKS, ...installed.signIn };
}
