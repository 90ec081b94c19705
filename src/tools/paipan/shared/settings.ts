// School settings per tool and the display preferences. Values are read afresh from
// the stored document on every call; only switched values are ever written. A switch the
// store refuses is held in memory for the page's life, over the stored document.

import { isPlainRecord, readDocument, writeDocument } from './deviceStore';

export const SETTINGS_KEY = 'mohengxuan.paipan.settings.v2';

type SettingOption = readonly [value: string, label: string];

export interface SettingDef {
  key: string;
  label: string;
  type: 'switch' | 'readonly';
  /** switch rows: the choices, in display order */
  options?: readonly SettingOption[];
  /** switch rows: the value in force until the user switches */
  default?: string;
  /** switch rows: a short explanation under the label */
  note?: string;
  /** read-only rows: the fixed text shown */
  value?: string;
}

function switchRow(key: string, label: string, options: readonly SettingOption[], def: string, note: string): SettingDef {
  return Object.freeze({ key, label, type: 'switch', options: Object.freeze(options), default: def, note });
}

function fixedRow(key: string, label: string, value: string): SettingDef {
  return Object.freeze({ key, label, type: 'readonly', value });
}

export const SETTING_DEFS = Object.freeze({
  bazi: Object.freeze([
    switchRow('ziHourRule', '早晚子时', [['wanzi', '晚子不换日'], ['changeDay', '一律换日']], 'wanzi', '晚子时（23:00-23:59）日柱是否换至次日'),
    switchRow('qiyunDisplay', '起运算法', [['precise', '精确折算'], ['traditional', '传统取整']], 'precise', '3天折1年：精确到日 / 取整虚岁'),
    switchRow('ageDisplay', '岁数显示', [['mixed', '运实岁·年虚岁'], ['virtual', '全虚岁'], ['real', '全实岁']], 'mixed', '大运与流年年龄口径'),
    switchRow('shenshaMode', '神煞显示', [['common', '常用项'], ['all', '全部50项']], 'all', '次常用神煞是否显示'),
    fixedRow('_jieqi', '节气换月', '天文交接时刻定月柱（固定）'),
    fixedRow('_liupai', '流运方向', '阳男阴女顺排、阴男阳女逆排（固定）'),
    fixedRow('_xiaoyun', '小运算法', '时柱起，阳男阴女顺行逐年（现行口径）'),
  ]),
  ziwei: Object.freeze([
    switchRow('gengSihua', '庚干四化', [['tongxing', '通行·阳武阴同'], ['zhongzhou', '中州·阳武府同'], ['zhanyan', '占验·阳武同相']], 'tongxing', '庚干四化流派'),
    switchRow('leapRule', '闰月安星', [['halfSplit', '上半本月下半次月'], ['currentMonth', '全作本月'], ['nextMonth', '全作次月']], 'halfSplit', '农历闰月归属'),
    switchRow('ziRule', '子时规则', [['currentDay', '当日安星'], ['nextDay', '晚子作次日']], 'currentDay', '晚子时（23:00 后）是否按次日安星'),
    switchRow('showLines', '盘面连线', [['on', '显示'], ['off', '隐藏']], 'on', '点宫时的三方四正虚线与飞宫四化箭头'),
    switchRow('miscStars', '杂曜显示', [['show', '全部显示'], ['hide', '隐藏杂曜']], 'show', '38 颗杂曜的显隐（主辅煞星不受影响）'),
    fixedRow('_brightness', '星曜亮度', '《紫微斗数全书》通行口径（十四主星）'),
    fixedRow('_liuyue', '流月起法', '斗君法：太岁起正月逆至生月，再起子时顺至生时'),
    fixedRow('_panshi', '盘式', '三合盘式 + 四化；飞星/中州配置、双胞胎命宫筹备中'),
  ]),
  qimen: Object.freeze([
    fixedRow('_qiju', '盘式', '阴盘（数字定局）/ 转盘（拆补法），在工作台起局时切换'),
    fixedRow('_panshi', '寄宫', '中五寄坤二（阴盘另有寄艮八一派，见词条）'),
    fixedRow('_bashen', '八神命名', '值符腾蛇太阴六合白虎玄武九地九天（转盘体系）'),
    fixedRow('_keying', '十干克应', '《奇门统宗》通行百格口径（甲遁于戊）'),
  ]),
});

export const DISPLAY_DEFS: readonly SettingDef[] = Object.freeze([
  switchRow('theme', '界面主题', [['clean', '清爽白（推荐）'], ['classic', '宣纸古典']], 'clean', '清爽白对齐主流专业排盘的简洁观感；宣纸古典为品牌暖色'),
  switchRow('fontScale', '字号', [['standard', '标准'], ['large', '大'], ['xlarge', '特大']], 'standard', '整体缩放盘面与文字，方便老花眼使用'),
]);

export interface BaziSettings {
  ziHourRule: 'wanzi' | 'changeDay';
  qiyunDisplay: 'precise' | 'traditional';
  ageDisplay: 'mixed' | 'virtual' | 'real';
  shenshaMode: 'common' | 'all';
}

export interface ZiweiSettings {
  gengSihua: 'tongxing' | 'zhongzhou' | 'zhanyan';
  leapRule: 'halfSplit' | 'currentMonth' | 'nextMonth';
  ziRule: 'currentDay' | 'nextDay';
  showLines: 'on' | 'off';
  miscStars: 'show' | 'hide';
}

export interface DisplayPrefs {
  theme: 'clean' | 'classic';
  fontScale: 'standard' | 'large' | 'xlarge';
}

/** The settings of a tool without a table (qimen, the marriage match). */
export type EmptySettings = Record<string, never>;

export interface PaipanSettingsDoc {
  bazi?: Record<string, string>;
  ziwei?: Record<string, string>;
  display?: Record<string, string>;
}

/** Switched values the store refused, by member and key. */
const held = new Map<string, Map<string, string>>();

function readSettingsDoc(): Record<string, unknown> {
  const raw = readDocument(SETTINGS_KEY, isPlainRecord);
  const doc = isPlainRecord(raw) ? raw : {};
  if (held.size === 0) return doc;
  const merged: Record<string, unknown> = { ...doc };
  for (const [member, values] of held) merged[member] = { ...ownMember(doc, member), ...Object.fromEntries(values) };
  return merged;
}

function ownMember(doc: Record<string, unknown>, name: string): Record<string, unknown> {
  if (!Object.prototype.hasOwnProperty.call(doc, name)) return {};
  const member = doc[name];
  return isPlainRecord(member) ? member : {};
}

// A stored value counts only when it is one of the row's options; anything else
// (a value written by hand, or by an older build) reads as the default.
function valuesOf(defs: readonly SettingDef[], member: Record<string, unknown>): Record<string, string> {
  const values: Record<string, string> = {};
  for (const def of defs) {
    if (def.type !== 'switch') continue;
    const stored = Object.prototype.hasOwnProperty.call(member, def.key) ? member[def.key] : undefined;
    const valid = typeof stored === 'string' && (def.options ?? []).some(([value]) => value === stored);
    values[def.key] = valid ? (stored as string) : (def.default ?? '');
  }
  return values;
}

function defsOf(tool: string): readonly SettingDef[] | undefined {
  return Object.prototype.hasOwnProperty.call(SETTING_DEFS, tool)
    ? SETTING_DEFS[tool as keyof typeof SETTING_DEFS]
    : undefined;
}

export function getSettings(tool: 'bazi'): BaziSettings;
export function getSettings(tool: 'ziwei'): ZiweiSettings;
export function getSettings(tool: string): BaziSettings | ZiweiSettings | EmptySettings;
export function getSettings(tool: string): BaziSettings | ZiweiSettings | EmptySettings {
  const defs = defsOf(tool);
  if (!defs) return {};
  return valuesOf(defs, ownMember(readSettingsDoc(), tool)) as unknown as BaziSettings | ZiweiSettings | EmptySettings;
}

function writeMemberValue(memberName: string, key: string, value: string): void {
  const doc = readSettingsDoc();
  const member = { ...ownMember(doc, memberName), [key]: String(value) };
  if (writeDocument(SETTINGS_KEY, { ...doc, [memberName]: member })) {
    // the document written holds every value held so far
    held.clear();
    return;
  }
  let values = held.get(memberName);
  if (!values) {
    values = new Map();
    held.set(memberName, values);
  }
  values.set(key, String(value));
}

/** True once the store refused a switch: the settings then hold only for this page's life. */
export function settingsHeldInMemory(): boolean {
  return held.size > 0;
}

/** Forgets the values held in memory, as a fresh page would (for tests). */
export function forgetHeldSettings(): void {
  held.clear();
}

/** Stores one switched school setting of a tool; every other stored value stays. */
export function setSetting(tool: string, key: string, value: string): void {
  if (!defsOf(tool)) return;
  writeMemberValue(tool, key, value);
}

export function getDisplay(): DisplayPrefs {
  return valuesOf(DISPLAY_DEFS, ownMember(readSettingsDoc(), 'display')) as unknown as DisplayPrefs;
}

/** Stores one switched display preference. */
export function setDisplay(key: string, value: string): void {
  writeMemberValue('display', key, value);
}
