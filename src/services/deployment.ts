// Deployment settings. The backend address is set per deployment at build time
// (VITE_API_BASE_URL); without one, a local run talks to the development backend.

export const DEV_BACKEND_PORT = 8787;

export const DEFAULT_API_BASE_URL = `http://127.0.0.1:${DEV_BACKEND_PORT}`;
