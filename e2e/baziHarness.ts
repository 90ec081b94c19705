// Page script for the four-pillars result page's browser test: the workbench controller with its
// registered pages and drawers, the four-pillars engine and the display setting, under one global name.
export { createPaipanController } from '../src/tools/paipan/index';
export { calculateProBazi } from '../src/tools/paipan/engines/bazi';
export { setDisplay } from '../src/tools/paipan/shared/settings';
