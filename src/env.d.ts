/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_USE_MOCK?: string;
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_FOLLOWUP_V2?: string;
  readonly VITE_PUBLIC_H5_URL?: string;
  readonly VITE_INVITE_CODE?: string;
}

interface Window {
  /** The runtime configuration the page sets before the app's scripts. */
  __MOHENGXUAN_ENV__?: Record<string, string | undefined>;
  /** The start-up failure screen, armed until the app root is booted. */
  __MOHENGXUAN_BOOT_ERROR__?: (message?: string) => void;
}
