// Knowledge taps and the "知识词典" button open the knowledge drawers.
import { registerWorkbenchHooks } from '../registry';
import { openKnowledge } from '../components/knowledgeDrawer';
import { openDictionary } from '../components/dictionarySheet';

registerWorkbenchHooks({
  openKnowledge: (id, context) => openKnowledge(id, context ?? ''),
  openDictionary: () => openDictionary(),
});
