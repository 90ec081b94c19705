// Build step: a deployment's invite settings must be of their form, or the build
// stops (a runtime value of the wrong form is only ignored by the app).

import type { Plugin } from 'vite';
import { isInviteCode, isPublicH5Url } from '../src/services/deployment.js';

/** The messages for the settings of the wrong form; none when both are absent or good. */
export function deploymentSettingErrors(env: Record<string, string | undefined>): string[] {
  const errors: string[] = [];
  const url = env.VITE_PUBLIC_H5_URL;
  const code = env.VITE_INVITE_CODE;
  if (url !== undefined && url !== '' && !isPublicH5Url(url)) {
    errors.push('VITE_PUBLIC_H5_URL must be an http(s) origin such as https://h5.example.com (no path, no trailing slash).');
  }
  if (code !== undefined && code !== '' && !isInviteCode(code)) {
    errors.push('VITE_INVITE_CODE must be eight upper-case hexadecimal characters.');
  }
  return errors;
}

export function deploymentSettings(): Plugin {
  return {
    name: 'mohengxuan-deployment-settings',
    configResolved(config) {
      const errors = deploymentSettingErrors(config.env as Record<string, string | undefined>);
      if (errors.length) throw new Error(errors.join('\n'));
    },
  };
}
