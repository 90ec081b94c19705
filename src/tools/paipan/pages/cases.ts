// The case store and the case center, offered to the controller; a part loaded on first use.
import { registerWorkbenchHooks } from '../registry';
import { caseToForm, formToCase, pushHistory, saveCase } from '../shared/caseStore';
import { lastRefusal } from '../shared/deviceStore';
import { openCaseCenter } from '../components/caseCenter';

registerWorkbenchHooks({
  pushHistory: (entry) => {
    // the controller tells the user of a refused write; the chart shows all the same
    if (!pushHistory(entry)) throw lastRefusal() ?? new Error('the history store refused the write');
  },
  saveCase: (item) => {
    const saved = saveCase(item);
    // the controller reports a raised save as a failure, never as saved
    if (!saved) throw lastRefusal() ?? new Error('the case store refused the write');
    return saved;
  },
  caseToForm: (item, tool) => caseToForm(item, tool) as Record<string, unknown> | null,
  formToCase: (form, tool) => formToCase(form, tool),
  openCaseCenter: (options) => openCaseCenter({ onApply: options.onApply, onApplyHistory: options.onApplyHistory }),
});
