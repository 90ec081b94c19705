// Plugs the sign-in into the frame: the router's drawing and navigation go into
// the sign-in (`connectSignIn`), and the sign-in's rows and steps are one side the
// main module installs (`SIGN_IN_SIDE`), once, before `initApp`.

import {
  captureWechatAutoRedirectSetting,
  closeLoginSheet,
  connectSignInPage,
  dismissLoginPrompt,
  ensureCommercialLogin,
  handleCommercialLogout,
  handleCommercialPhoneLogin,
  handleCommercialSendPhoneCode,
  handleWechatOAuthCallbackIfNeeded,
  isCommercialLoggedIn,
  loadCommercialSnapshotInBackground,
  maybeAutoStartWechatLogin,
  startWechatLogin,
  type SignInPage,
} from './signIn';
import { commercialLoginPrompt, PHONE_LOGIN_FORM_MARKER, renderLoginSheet, SIGN_IN_ACTIONS } from './signInViews';
import type { SideInstall } from '../install';

/** What the router and the home page call of the sign-in. */
export interface FrameSignInHooks {
  handleWechatOAuthCallbackIfNeeded(): Promise<boolean>;
  maybeAutoStartWechatLogin(): Promise<boolean>;
  isCommercialLoggedIn(): boolean;
  loadCommercialSnapshotInBackground(): void;
  renderLoginSheet(): string;
  commercialLoginPrompt(options?: { compact?: boolean }): string;
}

export const FRAME_SIGN_IN_HOOKS: FrameSignInHooks = {
  handleWechatOAuthCallbackIfNeeded,
  maybeAutoStartWechatLogin,
  isCommercialLoggedIn,
  loadCommercialSnapshotInBackground: () => loadCommercialSnapshotInBackground(),
  renderLoginSheet,
  commercialLoginPrompt,
};

/** The click actions of the sign-in markup with their handlers, given the element that carries the action. */
export const SIGN_IN_ACTION_HANDLERS: Readonly<Record<string, (element: Element) => unknown>> = {
  [SIGN_IN_ACTIONS.startWechat]: () => startWechatLogin({ silent: false, returnHome: true }),
  [SIGN_IN_ACTIONS.openSheet]: () => ensureCommercialLogin(),
  [SIGN_IN_ACTIONS.dismissPrompt]: () => dismissLoginPrompt(),
  [SIGN_IN_ACTIONS.closeSheet]: () => closeLoginSheet(),
  [SIGN_IN_ACTIONS.sendPhoneCode]: (element) => handleCommercialSendPhoneCode(element),
  [SIGN_IN_ACTIONS.logout]: () => handleCommercialLogout(),
};

/** The submit of the phone form: its marker and handler, given the form. */
export const SIGN_IN_SUBMIT_HANDLER = {
  marker: PHONE_LOGIN_FORM_MARKER,
  handle: (form: Element) => handleCommercialPhoneLogin(form),
} as const;

/** The sign-in's rows and steps as the frame installs them: its actions, the phone form, its hooks. */
export const SIGN_IN_SIDE: SideInstall = {
  actions: SIGN_IN_ACTION_HANDLERS,
  submits: { [SIGN_IN_SUBMIT_HANDLER.marker]: SIGN_IN_SUBMIT_HANDLER.handle },
  signIn: FRAME_SIGN_IN_HOOKS,
};

/** Reads the automatic WeChat start setting (once, at start) and connects the router's drawing and navigation. */
export function connectSignIn(router: Partial<SignInPage>): void {
  captureWechatAutoRedirectSetting();
  connectSignInPage(router);
}
