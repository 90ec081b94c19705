import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { MOBILE_BUNDLE_FILE, MOBILE_OUT_DIR } from './build.config';

const configFile = fileURLToPath(new URL('./build.config.ts', import.meta.url));
const shipped = readFileSync(join(MOBILE_OUT_DIR, MOBILE_BUNDLE_FILE), 'utf8');

function runShipped(url: string, shell?: object): Window {
  const window = new Window({ url });
  window.document.body.innerHTML =
    '<form data-chat-profile-form="mingli-personal"><label><span>出生日期<em>必填</em></span>' +
    '<input name="出生日期" data-required="true"></label><p data-chat-message></p><button type="submit">开始看盘</button></form>';
  if (shell) (window as unknown as Record<string, unknown>).__MOHENGXUAN_SHELL__ = shell;
  // the shipped file is a classic script: it may use nothing but the page's globals
  new Function('window', 'document', shipped)(window, window.document);
  return window;
}

describe('shipped script', () => {
  it('matches a fresh build of the sources (rebuild: npx vite build -c mobile/build.config.ts)', async () => {
    const result = await build({ configFile, logLevel: 'silent', build: { write: false } });
    const outputs = Array.isArray(result) ? result : [result];
    const chunk = outputs
      .flatMap((output) => ('output' in output ? output.output : []))
      .find((file) => file.fileName === MOBILE_BUNDLE_FILE);
    expect(chunk && 'code' in chunk ? chunk.code : null).toBe(shipped);
  });

  it('is one classic script without module syntax', () => {
    expect(shipped).not.toMatch(/^\s*(import|export)\s/m);
    expect(shipped.trimStart().startsWith('(function')).toBe(true);
  });

  it('runs on its own in a page with the preview flag and guards the profile form', () => {
    const window = runShipped('https://app.test/?mobilePreview=true#/consult/mingli/personal');
    const scope = window as unknown as Record<string, unknown>;
    expect(scope.__MOHENGXUAN_MOBILE__).toEqual({ isNative: false, platform: 'web', preview: true });
    expect(scope.__MOHENGXUAN_ENV__).toEqual({ USE_MOCK: 'true', WECHAT_AUTH_AUTO_REDIRECT: 'false' });
    const form = window.document.querySelector('form')!;
    const passed = form.dispatchEvent(new window.SubmitEvent('submit', { bubbles: true, cancelable: true }));
    expect(passed).toBe(false);
    expect(window.document.querySelector('[data-chat-message]')?.textContent).toBe('还差 1 项必填：出生日期');
    expect(window.document.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe(
      'https://app.test/mobile/mobile.css?v=mobile-20260727naming1',
    );
  });

  it('binds to the phone-app shell published on the page', () => {
    const calls: string[] = [];
    runShipped('https://app.test/', {
      platform: 'android',
      isNative: true,
      setStatusBarStyle: (style: string) => calls.push(style),
    });
    expect(calls).toEqual(['light']);
  });
});
