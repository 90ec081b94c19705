// Page script for the ziwei result page's browser test: the workbench controller with its
// registered pages, the ziwei engine and the settings writers, under one global name.
import './fixtures/allParts';
export { createPaipanController } from '../src/tools/paipan/index';
export { calculateZiwei } from '../src/tools/paipan/engines/ziwei';
export { setDisplay, setSetting } from '../src/tools/paipan/shared/settings';
