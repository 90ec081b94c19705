// What the advisor side plugs into the frame, in build order: pages, page hooks (chart read and
// field updaters) and dispatch hooks. The frame never imports this side; src/main.ts calls
// `registerAdvisor` once.

import './advisor.css';
import { registerDispatchHooks } from '../dispatch';
import { registerPageHooks } from '../pageHooks';
import { registerPages } from '../routeTable';
import { clearBaziCurrentState, getChart } from './bazi/chartInput';
import { renderMingliProfile, updateBaziFieldVisibility } from './bazi/profileForm';
import { updateBaziLocationFields } from './shared/birthplaceFields';
import { handleUploadFieldChange, updateConditionalFieldVisibility } from './shared/profileFormKit';

export function registerAdvisor(): void {
  // Profile forms and chart input.
  registerPages({ renderMingliProfile });
  registerPageHooks({
    getChart,
    updateBaziFieldVisibility: () => updateBaziFieldVisibility(),
    updateBaziLocationFields: () => updateBaziLocationFields(),
    updateConditionalFieldVisibility: () => updateConditionalFieldVisibility(),
  });
  registerDispatchHooks({ clearBaziCurrentState, handleUploadFieldChange });
}
