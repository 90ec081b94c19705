// The settings drawer, offered to the controller with the workbench's first load.
import { registerWorkbenchHooks } from '../registry';
import { openSettingsSheet } from '../components/settingsDrawer';

registerWorkbenchHooks({ openSettingsSheet: (tool, options) => openSettingsSheet(tool, options) });
