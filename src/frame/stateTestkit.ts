// The app state as a test sets it up: the same object as `appState`, writable. Only tests
// import this; the app changes the state through `update`.
import { update, type AppState } from './state';

let writable: AppState | null = null;
void update((state) => {
  writable = state;
}, 'none');

export const appState = writable as unknown as AppState;
export { closedLoginSheet, createAdminConsoleState, resetForTests, setAdvisorState } from './state';
