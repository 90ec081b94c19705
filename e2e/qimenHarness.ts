// Page script for the qimen result page's browser test: the workbench controller with its
// registered pages, the qimen engine and the hook registry, under one global name.
export { createPaipanController } from '../src/tools/paipan/index';
export { calculateQimen } from '../src/tools/paipan/engines/qimen';
export { registerWorkbenchHooks } from '../src/tools/paipan/registry';
export { setDisplay } from '../src/tools/paipan/shared/settings';
