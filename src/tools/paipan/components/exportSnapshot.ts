// The snapshot of a result area: a clone whose styles are inlined (those that would not come
// out the same without the page's sheets), serialised inside an SVG image, with the text each
// font draws. It is taken whole at once, so a later repaint does not change it.

import { FONT_FACE_RULE, fontFamilies, styleKind, weightNumber, type FontUse } from './exportFaces';
import { escapeHTML } from '../../../kit/escape';

const XHTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';
const HIDDEN_CONTROLS = '.pp-reading-toggle, .dc-x';

export interface Snapshot {
  /** The area's layout width and full scroll height, in CSS pixels. */
  width: number;
  height: number;
  /** The clone inside its XHTML wrapper, serialised as XML. */
  markup: string;
  fonts: FontUse[];
}

// Properties read on every element: the box sizes (see below), and those whose resolved value is worked
// out afresh on each element (a line height given as a number, the current colour inside a text colour or
// shadow), which a value written on an ancestor would hand down as the ancestor's result. SVG elements add
// their paints.
const COMPARED_EVERYWHERE = [
  'width',
  'height',
  'line-height',
  'text-shadow',
  '-webkit-text-fill-color',
  '-webkit-text-stroke-color',
  'text-emphasis-color',
];
const COMPARED_ON_SVG = ['fill', 'stroke'];

// Properties that other computed values follow (lengths in em, the current colour, border widths with
// their styles, the display of floated and placed boxes, logical sides): written before the rest are compared.
const DRIVERS = new Set([
  'color',
  'font-size',
  'font-family',
  'display',
  'position',
  'float',
  'writing-mode',
  'direction',
  'text-orientation',
  'zoom',
  'border-top-style',
  'border-right-style',
  'border-bottom-style',
  'border-left-style',
  'outline-style',
  'column-rule-style',
  'overflow-x',
  'overflow-y',
]);

// Properties whose resolved value comes from the layout (the used sizes, sides, offsets and transforms).
// A box in the sandbox is never laid out, so they are not compared there: they are written as the page
// has them wherever a page rule may set them, and elsewhere (the sizes on every element) unless "auto" or "none".
const FROM_LAYOUT = new Set([
  'width',
  'height',
  'inline-size',
  'block-size',
  'min-width',
  'min-height',
  'min-inline-size',
  'min-block-size',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'margin-block-start',
  'margin-block-end',
  'margin-inline-start',
  'margin-inline-end',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'padding-block-start',
  'padding-block-end',
  'padding-inline-start',
  'padding-inline-end',
  'top',
  'right',
  'bottom',
  'left',
  'inset-block-start',
  'inset-block-end',
  'inset-inline-start',
  'inset-inline-end',
  'transform',
  'transform-origin',
  'perspective-origin',
  'grid-template-columns',
  'grid-template-rows',
]);

const STYLE_RULE = 1;
const IMPORT_RULE = 3;
const MEDIA_RULE = 4;
const KEYFRAMES_RULE = 7;
const SUPPORTS_RULE = 12;
const TRANSPARENT_GROUPS = new Set(['CSSLayerBlockRule', 'CSSContainerRule']);

/** What the page's own style rules can set: each style rule's selector and properties, and the properties that may apply anywhere. */
interface AuthorStyles {
  rules: { selector: string; properties: string[] }[];
  /** Properties of animations, nested rules and rules of unknown kind: compared on every element. */
  anywhere: Set<string>;
  /** False when a sheet keeps its rules to itself: every property is then compared on every element. */
  complete: boolean;
}

function declared(style: CSSStyleDeclaration, into: string[] | Set<string>): void {
  for (let i = 0; i < style.length; i += 1) {
    const name = style.item(i);
    if (!name || name.startsWith('--')) continue;
    if (Array.isArray(into)) into.push(name);
    else into.add(name);
  }
}

function everyDeclared(rules: CSSRuleList, into: Set<string>): void {
  for (let i = 0; i < rules.length; i += 1) {
    const rule = rules[i] as CSSRule & { style?: CSSStyleDeclaration; cssRules?: CSSRuleList };
    if (rule?.style) declared(rule.style, into);
    if (rule?.cssRules) everyDeclared(rule.cssRules, into);
  }
}

function authorRulesOf(rules: CSSRuleList, into: AuthorStyles): void {
  for (let i = 0; i < rules.length; i += 1) {
    const rule = rules[i] as (CSSRule & { style?: CSSStyleDeclaration; cssRules?: CSSRuleList; styleSheet?: CSSStyleSheet | null }) | undefined;
    if (!rule || rule.type === FONT_FACE_RULE) continue;
    if (rule.type === STYLE_RULE && rule.style) {
      const properties: string[] = [];
      declared(rule.style, properties);
      if (properties.length) into.rules.push({ selector: (rule as CSSStyleRule).selectorText, properties });
      // nested rules read their selectors against the outer one: taken as applying anywhere
      if (rule.cssRules?.length) everyDeclared(rule.cssRules, into.anywhere);
    } else if (rule.type === IMPORT_RULE) {
      if (rule.styleSheet) authorSheet(rule.styleSheet, into);
    } else if (rule.type === MEDIA_RULE || rule.type === SUPPORTS_RULE || TRANSPARENT_GROUPS.has(rule.constructor?.name ?? '')) {
      // the condition is not weighed: its rules are taken whether it holds or not
      if (rule.cssRules) authorRulesOf(rule.cssRules, into);
    } else if (rule.type === KEYFRAMES_RULE || rule.cssRules || rule.style) {
      if (rule.style) declared(rule.style, into.anywhere);
      if (rule.cssRules) everyDeclared(rule.cssRules, into.anywhere);
    }
  }
}

function authorSheet(sheet: CSSStyleSheet, into: AuthorStyles): void {
  try {
    authorRulesOf(sheet.cssRules, into);
  } catch {
    into.complete = false; // a sheet of another origin keeps its rules to itself
  }
}

/** The style rules of a document's sheets, with the properties each declares (longhands, no custom properties). */
export function authorStyles(doc: Document): AuthorStyles {
  const styles: AuthorStyles = { rules: [], anywhere: new Set(), complete: true };
  for (let i = 0; i < doc.styleSheets.length; i += 1) {
    const sheet = doc.styleSheets[i];
    if (sheet) authorSheet(sheet, styles);
  }
  for (const sheet of doc.adoptedStyleSheets ?? []) authorSheet(sheet, styles);
  return styles;
}

const PSEUDO_ELEMENT = /::|:(before|after|first-line|first-letter)\b/i;

/** The selector's parts, cut at the commas outside brackets, parentheses and quotes. */
function selectorParts(selector: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < selector.length; i += 1) {
    const c = selector[i];
    if (quote) {
      if (c === '\\') i += 1;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (c === ',' && depth === 0) {
      parts.push(selector.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(selector.slice(start));
  return parts.map((part) => part.trim()).filter(Boolean);
}

/**
 * For each element under `root`, the properties that a page rule or its own style attribute may set
 * on it; a selector this engine cannot test is taken as reaching every element.
 */
function propertiesSetUnder(root: Element, styles: AuthorStyles): { of(element: Element): Set<string> | undefined; anywhere: Set<string> } {
  const byElement = new Map<Element, Set<string>>();
  const anywhere = new Set(styles.anywhere);
  const add = (element: Element, properties: Iterable<string>): void => {
    let set = byElement.get(element);
    if (!set) {
      set = new Set();
      byElement.set(element, set);
    }
    for (const name of properties) set.add(name);
  };
  const addMatches = (selector: string, properties: string[]): boolean => {
    try {
      for (const element of root.querySelectorAll(selector)) add(element, properties);
      return true;
    } catch {
      return false;
    }
  };
  for (const { selector, properties } of styles.rules) {
    if (addMatches(selector, properties)) continue;
    for (const part of selectorParts(selector)) {
      // a rule for a pseudo-element styles no element of the copy
      if (!PSEUDO_ELEMENT.test(part) && !addMatches(part, properties)) properties.forEach((name) => anywhere.add(name));
    }
  }
  for (const element of root.querySelectorAll('[style]')) {
    const style = (element as HTMLElement).style;
    if (style) {
      const names: string[] = [];
      declared(style, names);
      add(element, names);
    }
  }
  return { of: (element) => byElement.get(element), anywhere };
}

/**
 * A place for the copy apart from the page's style sheets (a shadow tree under a host that resets
 * every property and is not drawn), where each element's styles resolve as they will in the image.
 */
function openSandbox(doc: Document): { place(clone: Element): void; close(clone: Element): void } | null {
  const host = doc.createElement('div');
  if (typeof host.attachShadow !== 'function') return null;
  host.setAttribute('style', 'all:initial;display:none');
  const shadow = host.attachShadow({ mode: 'open' });
  const wrapper = doc.createElementNS(XHTML_NS, 'div');
  shadow.appendChild(wrapper);
  (doc.body ?? doc.documentElement).appendChild(host);
  let home: { parent: Node | null; next: Node | null } | null = null;
  return {
    place(clone) {
      home = { parent: clone.parentNode, next: clone.nextSibling };
      wrapper.appendChild(clone);
    },
    close(clone) {
      if (home?.parent) home.parent.insertBefore(clone, home.next);
      else if (home) clone.remove();
      host.remove();
    },
  };
}

function clearStyles(element: Element): void {
  element.removeAttribute('style');
  for (const el of element.querySelectorAll('[style]')) el.removeAttribute('style');
}

/** What of an element the browser's own sheet may look at: its name and attributes, leaving out classes, ids, styles and data. */
function elementKey(element: Element): string {
  let key = `${element.namespaceURI ?? ''} ${element.localName}`;
  for (const { name, value } of element.attributes) {
    if (name === 'class' || name === 'id' || name === 'style' || name.startsWith('data-') || name.startsWith('aria-')) continue;
    key += ` ${name}=${JSON.stringify(value)}`;
  }
  return key;
}

interface PageElement {
  to: Element;
  /** Index of the parent's entry, -1 for the area itself. */
  parent: number;
  key: string;
  /** The properties to compare in the sandbox, with the page's values. */
  compared: [string, string][];
  /** The declarations written without comparing: the properties from the layout (every one without a sandbox). */
  fixed: string;
}

/**
 * Sets the style attribute of `target` and of each of its descendants so that it resolves, without
 * the page's style sheets, to the computed style of the element at the same place under `source`:
 * each property that would otherwise come out differently, written as the name, ":", the computed
 * value and ";". Children are paired by position (a child that the clone lacks is skipped); the
 * clone's own style attributes are replaced. `visit` sees each page element with its computed style.
 *
 * The clone is styled top down in a sandbox apart from the page's sheets, so each element is
 * compared with what it inherits and what the browser's own sheet gives it there. Only the
 * properties that a page rule or style attribute may set on an element are compared (every one on
 * `source` itself, which stands in the image's empty context). Elements alike, under parents
 * styled alike, are styled alike without being compared again.
 */
export function inlineAllStyles(
  source: Element,
  target: Element,
  visit?: (element: Element, style: CSSStyleDeclaration) => void,
): void {
  const doc = source.ownerDocument;
  const view = doc.defaultView;
  if (!view) return;
  const rootStyle = view.getComputedStyle(source);
  const all: string[] = [];
  declared(rootStyle, all);
  const sandbox = openSandbox(doc);
  try {
    const styles = authorStyles(doc);
    const setUnder = sandbox && styles.complete ? propertiesSetUnder(source, styles) : null;
    const common = setUnder ? [...new Set([...COMPARED_EVERYWHERE, ...setUnder.anywhere])] : all;
    const commonSVG = [...new Set([...common, ...COMPARED_ON_SVG])];
    const namesFor = (element: Element, page: CSSStyleDeclaration, own: Set<string> | undefined): readonly string[] => {
      if (!setUnder) {
        const names: string[] = [];
        declared(page, names);
        return names;
      }
      if (element === source) return all;
      const base = element.namespaceURI === SVG_NS ? commonSVG : common;
      if (!own) return base;
      const names = new Set(base);
      for (const name of own) names.add(name);
      return [...names];
    };

    // the page is read whole first, so that no change in the sandbox has the page's styles worked out again
    const elements: PageElement[] = [];
    const read = (from: Element, to: Element, page: CSSStyleDeclaration, parent: number): void => {
      const own = setUnder?.of(from);
      const compared: [string, string][] = [];
      let fixed = '';
      for (const name of namesFor(from, page, own)) {
        const value = page.getPropertyValue(name);
        if (!value) continue; // not a property of this engine
        if (!sandbox) fixed += `${name}:${value};`;
        else if (!FROM_LAYOUT.has(name)) compared.push([name, value]);
        else if (own?.has(name) || (value !== 'auto' && value !== 'none')) fixed += `${name}:${value};`;
      }
      const index = elements.length;
      elements.push({ to, parent, key: sandbox ? elementKey(from) : '', compared, fixed });
      visit?.(from, page);
      const fromChildren = from.children;
      const toChildren = to.children;
      for (let i = 0; i < fromChildren.length; i += 1) {
        const a = fromChildren[i];
        const b = toChildren[i];
        if (a && b) read(a, b, view.getComputedStyle(a), index);
      }
    };
    read(source, target, rootStyle, -1);
    clearStyles(target);
    if (!sandbox) {
      for (const { to, fixed } of elements) to.setAttribute('style', fixed);
      return;
    }

    // Top down, the properties that others follow first, then the rest with those in place. An
    // element's styles in the sandbox follow from its parent's, its own name and attributes and
    // what it is given, so each such "state" is worked out once.
    sandbox.place(target);
    const known = new Map<string, { text: string; state: number }>();
    const stateOf: number[] = [];
    for (const [index, { to, parent, key, compared, fixed }] of elements.entries()) {
      let lookup = `${parent < 0 ? 0 : stateOf[parent]}\n${key}\n`;
      for (const [name, value] of compared) lookup += `${name}:${value};`;
      let found = known.get(lookup);
      if (!found) {
        const here = view.getComputedStyle(to);
        let text = '';
        for (const [name, value] of compared) if (DRIVERS.has(name) && value !== here.getPropertyValue(name)) text += `${name}:${value};`;
        if (text) to.setAttribute('style', text);
        for (const [name, value] of compared) if (!DRIVERS.has(name) && value !== here.getPropertyValue(name)) text += `${name}:${value};`;
        found = { text, state: known.size + 1 };
        known.set(lookup, found);
      }
      stateOf[index] = found.state;
      if (found.text || fixed) to.setAttribute('style', found.text + fixed);
      else to.removeAttribute('style');
    }
  } finally {
    sandbox?.close(target);
  }
}

function ownText(element: Element): string {
  let text = '';
  for (const node of element.childNodes) if (node.nodeType === 3) text += node.nodeValue ?? '';
  return text;
}

function fontCollector(): { visit(element: Element, style: CSSStyleDeclaration): void; uses(): FontUse[] } {
  const byKey = new Map<string, FontUse>();
  return {
    visit(element, style) {
      const text = ownText(element).replace(/\s+/g, '');
      if (!text || element.closest(HIDDEN_CONTROLS)) return;
      const families = fontFamilies(style.getPropertyValue('font-family'));
      const weight = weightNumber(style.getPropertyValue('font-weight'));
      const kind = styleKind(style.getPropertyValue('font-style'));
      const key = `${families.join(',')}|${weight}|${kind}`;
      let use = byKey.get(key);
      if (!use) {
        use = { families, weight, style: kind, chars: new Set() };
        byKey.set(key, use);
      }
      for (const char of text) use.chars.add(char);
    },
    uses: () => [...byKey.values()],
  };
}

function hideSubtree(element: Element): void {
  for (const el of [element, ...element.querySelectorAll('*')]) {
    el.setAttribute('style', `${el.getAttribute('style') ?? ''}visibility:hidden;`);
  }
}

/** Rows of cells that scroll sideways by design: the image may show them cut. */
const CUT_ROWS = '.pp-hscroll, .fl-items, .fr-cells, .pp-filter-row';
/** Rounds of widening: a block that grows with the area may still fall short after the first. */
const WIDENING_ROUNDS = 4;

/** How much wider the area must be for its widest sideways block (outside the rows of cells) to show whole, in CSS px. */
function sidewaysShortfall(area: HTMLElement): number {
  const view = area.ownerDocument.defaultView;
  let shortfall = 0;
  for (const el of area.querySelectorAll<HTMLElement>('*')) {
    const over = el.scrollWidth - el.clientWidth;
    if (over <= shortfall || el.closest(CUT_ROWS)) continue;
    const overflow = view?.getComputedStyle(el).overflowX;
    if (overflow === 'auto' || overflow === 'scroll') shortfall = over;
  }
  return shortfall;
}

/**
 * Lays the area out at the image's width W: its layout width, grown until every sideways block
 * (the detail chart, a board at a large font scale) shows all its columns. Answers W and the
 * step that gives the area back its own style.
 */
export function layOutWhole(area: HTMLElement): { width: number; restore(): void } {
  const style = area.getAttribute('style');
  let width = area.offsetWidth;
  for (let round = 0; round < WIDENING_ROUNDS; round += 1) {
    const shortfall = sidewaysShortfall(area);
    if (!(shortfall > 0)) break;
    width += Math.ceil(shortfall);
    area.style.setProperty('width', `${width}px`);
    area.style.setProperty('max-width', 'none');
  }
  return {
    width,
    restore() {
      if (style === null) area.removeAttribute('style');
      else area.setAttribute('style', style);
    },
  };
}

/**
 * Takes the snapshot of the main area, all at once: the folded readings are unfolded and the
 * area is laid out whole at W for the measure and the copy, and both are undone before it
 * answers, so the page on screen stays as it was; the clone carries its styles inline and
 * leaves the controls out.
 */
export function takeSnapshot(area: HTMLElement): Snapshot {
  const doc = area.ownerDocument;
  const folded = [...area.querySelectorAll('.pp-reading-text.clamp')];
  const fonts = fontCollector();
  let width = 0;
  let height = 0;
  let clone: HTMLElement;
  let restore: (() => void) | undefined;
  try {
    folded.forEach((el) => el.classList.remove('clamp'));
    const layout = layOutWhole(area);
    restore = layout.restore;
    width = layout.width;
    height = area.scrollHeight;
    clone = area.cloneNode(true) as HTMLElement;
    inlineAllStyles(area, clone, fonts.visit);
  } finally {
    restore?.();
    folded.forEach((el) => el.classList.add('clamp'));
  }
  clone.setAttribute('style', `${clone.getAttribute('style') ?? ''}margin:0px;width:${width}px;`);
  clone.querySelectorAll(HIDDEN_CONTROLS).forEach(hideSubtree);
  const wrapper = doc.createElementNS(XHTML_NS, 'div');
  wrapper.appendChild(clone);
  const markup = new XMLSerializer().serializeToString(wrapper);
  return { width, height, markup, fonts: fonts.uses() };
}

/** The SVG document of the snapshot: one foreignObject filling W by H, with the embedded faces. */
export function snapshotSVG(snapshot: Pick<Snapshot, 'width' | 'height' | 'markup'>, fontCSS = ''): string {
  const style = fontCSS ? `<defs><style type="text/css">${escapeHTML(fontCSS)}</style></defs>` : '';
  return (
    `<svg xmlns="${SVG_NS}" width="${snapshot.width}" height="${snapshot.height}">${style}` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${snapshot.markup}</foreignObject></svg>`
  );
}

/** The data address of an SVG text. */
export function svgDataURL(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
