// Ports of the browser tests; move them with APP_PORT and DEVSERVER_PORT when another run holds them.
export const APP_PORT = Number(process.env.APP_PORT || 4173);
export const DEVSERVER_PORT = Number(process.env.DEVSERVER_PORT || 8787);
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const DEVSERVER_URL = `http://127.0.0.1:${DEVSERVER_PORT}`;
