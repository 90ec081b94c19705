// Page script for the qimen result page's browser test: the workbench controller with its
// registered pages and drawers, the qimen engine and the display setting, under one global name.
import './fixtures/allParts';
export { createPaipanController } from '../src/tools/paipan/index';
export { calculateQimen } from '../src/tools/paipan/engines/qimen';
export { setDisplay } from '../src/tools/paipan/shared/settings';
