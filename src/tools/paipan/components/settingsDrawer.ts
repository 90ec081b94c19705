// The settings drawer: the display preferences and the active tool's school settings.
// Each switch is written at once; the body is rebuilt from the settings in force, so the
// active marks always show them, with one notice while the store refuses writes.
import {
  DISPLAY_DEFS,
  getDisplay,
  getSettings,
  setDisplay,
  setSetting,
  SETTING_DEFS,
  settingsHeldInMemory,
  type SettingDef,
} from '../shared/settings';
import { openDrawer } from './drawers';
import { escapeHTML } from './markup';

export interface SettingsSheetOptions {
  /** The tool's name in the heading. */
  toolName?: string;
  /** After every switch: "display" or the setting's key, and the new value. */
  onChange?(key: string, value: string): void;
  /** After the user closed the drawer. */
  onClose?(): void;
  doc?: Document;
}

function toolDefs(tool: string): readonly SettingDef[] {
  return Object.prototype.hasOwnProperty.call(SETTING_DEFS, tool) ? SETTING_DEFS[tool as keyof typeof SETTING_DEFS] : [];
}

function labelHTML(def: SettingDef, withNote: boolean): string {
  const note = withNote && def.note ? `<small>${escapeHTML(def.note)}</small>` : '';
  return `<div class="pp-set-label"><b>${escapeHTML(def.label)}</b>${note}</div>`;
}

function rowHTML(def: SettingDef, current: Readonly<Record<string, string>>, mark: 'data-set-display' | 'data-set-key'): string {
  if (def.type === 'readonly') {
    return `<div class="pp-set-row readonly">${labelHTML(def, false)}<span class="pp-set-value">${escapeHTML(def.value ?? '')}</span></div>`;
  }
  const buttons = (def.options ?? [])
    .map(
      ([value, label]) =>
        `<button type="button" class="${current[def.key] === value ? 'active' : ''}" ${mark}="${escapeHTML(def.key)}"` +
        ` data-set-value="${escapeHTML(value)}">${escapeHTML(label)}</button>`,
    )
    .join('');
  return `<div class="pp-set-row">${labelHTML(def, true)}<div class="pp-seg pp-set-seg">${buttons}</div></div>`;
}

/** The drawer's body for a tool: the display rows, then the tool's school rows. */
const SETTINGS_NOT_STORED = '本机存储不可写入，设置仅本次有效';

function settingsBodyHTML(tool: string): string {
  const display = getDisplay() as unknown as Record<string, string>;
  const school = getSettings(tool) as unknown as Record<string, string>;
  return (
    (settingsHeldInMemory() ? `<p class="pp-set-notice" role="status">${SETTINGS_NOT_STORED}</p>` : '') +
    '<h5 class="pp-set-section">显示</h5>' +
    DISPLAY_DEFS.map((def) => rowHTML(def, display, 'data-set-display')).join('') +
    '<h5 class="pp-set-section">流派与口径</h5>' +
    toolDefs(tool)
      .map((def) => rowHTML(def, school, 'data-set-key'))
      .join('')
  );
}

/** Opens the settings of a tool in place of any open drawer. */
export function openSettingsSheet(tool: string, options: SettingsSheetOptions = {}): void {
  const { body } = openDrawer({
    title: `${options.toolName ?? ''} · 流派设置`,
    subtitle: '切换后当前盘立即按新口径重算',
    bodyHTML: settingsBodyHTML(tool),
    bodyMark: 'data-set-body',
    onClose: options.onClose ? () => options.onClose?.() : undefined,
    doc: options.doc,
  });

  body.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    const display = target.closest<HTMLElement>('[data-set-display]');
    if (display && body.contains(display)) {
      const value = display.dataset.setValue ?? '';
      setDisplay(display.dataset.setDisplay ?? '', value);
      body.innerHTML = settingsBodyHTML(tool);
      options.onChange?.('display', value);
      return;
    }
    const school = target.closest<HTMLElement>('[data-set-key]');
    if (school && body.contains(school)) {
      const key = school.dataset.setKey ?? '';
      const value = school.dataset.setValue ?? '';
      setSetting(tool, key, value);
      body.innerHTML = settingsBodyHTML(tool);
      options.onChange?.(key, value);
    }
  });
}
