// Helpers for the stand-ins of feature modules that other areas of the program still have to supply.
// A stand-in publishes the factory name the main window expects, draws an empty state and does nothing
// else; a real module loaded earlier under the same name is left in place. Every name a stand-in offers
// is listed on the page (`vlpStandIns`), published or not, so a page test can tell a stand-in left
// behind beside its real module.
import type { I18n, TranslationParams } from '../../shared/i18n-runtime.ts';

/** What the texts are read with: a module's options, whose translations (when given) are the runtime's. */
export interface TranslatedOptions {
  readonly i18n?: unknown;
}

/** The page's global: where the stand-ins are listed and published, and the translations' runtime. */
type PageGlobal = Record<string, unknown>;

/** The translation runtime given, else the page's own; each operation is checked before it is called. */
type Runtime = Partial<I18n> | null | undefined;

/** An object of operations that do nothing (and answer `undefined`); `extra` gives the others. */
export function inert<T extends object = Record<string, () => undefined>>(names: readonly (keyof T & string)[], extra: Partial<T> = {}): T {
  const ops: Record<string, unknown> = {};
  for (const name of names) ops[name] = () => undefined;
  return Object.freeze(Object.assign(ops, extra)) as T;
}

/**
 * Publishes `factory` as `path.name` on the page unless a module already did. The factory takes
 * whatever options its module takes: any function of one parameter is one.
 */
export function publish<T extends object>(path: string, name: string, factory: (options: never) => T): void {
  const g = globalThis as unknown as PageGlobal;
  (Array.isArray(g.vlpStandIns) ? g.vlpStandIns : (g.vlpStandIns = [] as string[])).push(`${path}.${name}`);
  // Each step of the path is the page's namespace object there, made when missing.
  let holder: PageGlobal = g;
  for (const part of path.split('.')) {
    if (holder[part] === undefined) holder[part] = {};
    holder = holder[part] as PageGlobal;
  }
  if (typeof holder[name] !== 'function') {
    try {
      holder[name] = factory;
    } catch {
      /* a frozen module object: the real module stays */
    }
  }
}

/** Writes markup into an element only when its key changed since the last time. */
export function keyedHtml(): (node: Element | null, key: string, html: () => string) => void {
  const keys = new WeakMap<Element, string>();
  return (node, key, html) => {
    if (!node || keys.get(node) === key) return;
    keys.set(node, key);
    node.innerHTML = html();
  };
}

/** Sets an element's text only when it differs: every write lays the text out again. */
export function setText(node: Element | null, text: string): void {
  if (!node || node.textContent === text) return;
  // A lone text child takes the new text itself: a clock ticking every second then makes no new
  // nodes for the page's collector to find.
  const only = node.firstChild;
  if (only && only === node.lastChild && only.nodeType === TEXT_NODE && text) (only as Text).data = text;
  else node.textContent = text;
}

const TEXT_NODE = 3;

/** Sets (or, with null, removes) an attribute only when it differs. */
export function setAttr(node: Element | null, name: string, value: string | null): void {
  if (!node || node.getAttribute(name) === value) return;
  if (value === null) node.removeAttribute(name);
  else node.setAttribute(name, value);
}

export function tr(options: TranslatedOptions, key: string, params?: TranslationParams): string {
  const rt = (options.i18n ?? (globalThis as unknown as PageGlobal).vlpI18n) as Runtime;
  return rt && typeof rt.t === 'function' ? String(rt.t(key, params)) : key;
}

export function lang(options: TranslatedOptions): string {
  const rt = (options.i18n ?? (globalThis as unknown as PageGlobal).vlpI18n) as Runtime;
  return rt && typeof rt.getLanguage === 'function' ? String(rt.getLanguage()) : 'pl-PL';
}
