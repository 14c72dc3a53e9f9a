// Writes the texts of the pages' own language (the `lang` of their <html>) into their markup from the
// built dictionaries, so a window shows its final words in its first frame and its start rewrites
// nothing for a user of that language (every rewrite lays the text out again).
//   element with data-i18n="key": its text (only where the element holds text alone)
//   data-i18n-placeholder / -title / -aria-label="key": that attribute
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

const ATTRIBUTE_TARGETS = [
  ['data-i18n-placeholder', 'placeholder'],
  ['data-i18n-title', 'title'],
  ['data-i18n-aria-label', 'aria-label'],
];

// A start tag with its attributes (quoted values may hold '>'), or a comment, which is kept as it is.
const TAG_SOURCE = /<!--[\s\S]*?-->|<([a-zA-Z][\w-]*)((?:\s+[^\s=/>"']+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/.source;
const ATTRIBUTE = /\s+([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

const escapeText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (s) => escapeText(s).replace(/"/g, '&quot;');
const decode = (s) =>
  s.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos|nbsp);/gi, (m, e) => {
    const k = e.toLowerCase();
    if (k[0] === '#') return String.fromCodePoint(k[1] === 'x' ? parseInt(k.slice(2), 16) : parseInt(k.slice(1), 10));
    return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }[k] ?? m;
  });

/** The attributes of a start tag, their values decoded (null for one without a value). */
function parseAttributes(text) {
  const list = [];
  for (const m of text.matchAll(ATTRIBUTE)) {
    const raw = m[2] ?? m[3] ?? m[4];
    list.push({ name: m[1].toLowerCase(), value: raw === undefined ? null : decode(raw) });
  }
  return list;
}

function writeTag(name, attributes, selfClosing) {
  const parts = attributes.map((a) => (a.value === null ? ` ${a.name}` : ` ${a.name}="${escapeAttribute(a.value)}"`));
  return `<${name}${parts.join('')}${selfClosing ? ' /' : ''}>`;
}

/** The page's markup with the dictionary's texts in place; `dictionary` maps keys to texts. */
export function bakeTexts(html, dictionary) {
  const text = (key) => (Object.prototype.hasOwnProperty.call(dictionary, key) && typeof dictionary[key] === 'string' ? dictionary[key] : null);
  // Its own scanner: the position it keeps belongs to this call alone.
  const TAG = new RegExp(TAG_SOURCE, 'g');
  let out = '';
  let last = 0;
  for (let m; (m = TAG.exec(html)); ) {
    if (!m[1]) continue;
    const name = m[1];
    const lower = name.toLowerCase();
    if (lower === 'script' || lower === 'style') {
      // Their content is not markup: skipped whole.
      const close = html.toLowerCase().indexOf(`</${lower}`, TAG.lastIndex);
      if (close >= 0) TAG.lastIndex = close;
      continue;
    }
    const attributes = parseAttributes(m[2]);
    if (!attributes.some((a) => a.name.startsWith('data-i18n'))) continue;
    let changed = false;
    for (const [source, target] of ATTRIBUTE_TARGETS) {
      const key = attributes.find((a) => a.name === source)?.value;
      const value = key == null ? null : text(key);
      if (value === null) continue;
      const existing = attributes.find((a) => a.name === target);
      if (existing?.value === value) continue;
      if (existing) existing.value = value;
      else attributes.push({ name: target, value });
      changed = true;
    }
    const tag = changed ? writeTag(name, attributes, m[3] === '/') : m[0];
    out += html.slice(last, m.index) + tag;
    last = TAG.lastIndex;
    // The text, where the element holds text alone up to its end tag.
    const key = attributes.find((a) => a.name === 'data-i18n')?.value;
    const value = key == null ? null : text(key);
    if (value === null) continue;
    const close = html.indexOf('<', last);
    const closing = `</${lower}>`;
    if (close < 0 || html.slice(close, close + closing.length).toLowerCase() !== closing) continue;
    if (decode(html.slice(last, close)) === value) continue;
    out += escapeText(value);
    last = close;
    TAG.lastIndex = close;
  }
  return out + html.slice(last);
}

/** The global name and the dictionary a built dictionary script publishes on the page's global object. */
export function readPublishedDictionary(scriptPath) {
  const scope = {};
  runInNewContext(readFileSync(scriptPath, 'utf8'), scope);
  const published = Object.entries(scope).find(([name, v]) => /^vlpI18nDict/.test(name) && v && typeof v === 'object');
  if (!published) throw new Error(`page texts: ${scriptPath} publishes no dictionary`);
  return { name: published[0], dictionary: published[1] };
}

/** The dictionary a built dictionary script publishes on the page's global object. */
export function readDictionary(scriptPath) {
  return readPublishedDictionary(scriptPath).dictionary;
}

/** Bakes every top-level page of `pagesDir` in the language its <html> names; the count of pages. */
export function bakePageTexts(pagesDir) {
  let pages = 0;
  for (const name of readdirSync(pagesDir).filter((n) => n.endsWith('.html'))) {
    const path = join(pagesDir, name);
    const html = readFileSync(path, 'utf8');
    const lang = /<html\b[^>]*\slang="([a-z]{2})/i.exec(html)?.[1]?.toLowerCase();
    if (!lang) continue;
    const dictionaryPath = join(pagesDir, 'i18n', `${lang}.js`);
    if (!existsSync(dictionaryPath)) throw new Error(`page texts: ${name} is in "${lang}", but there is no ${dictionaryPath}`);
    const baked = bakeTexts(html, readDictionary(dictionaryPath));
    if (baked !== html) writeFileSync(path, baked);
    pages++;
  }
  return pages;
}
