// Puts each built page's style sheets into the page itself: a window then waits for no second
// response before it can draw its first frame. A page whose policy does not allow inline styles gets
// the hash of each one it now carries, so nothing else inline is let in. The .css files stay.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { walk } from './page-scripts.mjs';

const STYLE_LINK = /<link rel="stylesheet" href="([^"':]+\.css)">/g;
const POLICY = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/;

/**
 * Adds the hashes to the policy's style sources where it does not allow inline styles anyway. Without
 * a style-src the default-src rules styles, so a style-src is made from it.
 */
function allowStyles(policy, hashes) {
  const directives = policy.split(';').map((d) => d.trim()).filter(Boolean);
  const named = (name) => directives.findIndex((d) => d.split(/\s+/)[0] === name);
  let i = named('style-src');
  if (i === -1) {
    const fallback = named('default-src');
    if (fallback === -1) return policy;
    directives.push(directives[fallback].replace(/^default-src/, 'style-src'));
    i = directives.length - 1;
  }
  if (directives[i].split(/\s+/).includes("'unsafe-inline'")) return policy;
  directives[i] = [directives[i], ...hashes.map((h) => `'sha256-${h}'`)].join(' ');
  return directives.join('; ');
}

/** Returns how many pages now carry their styles inline. */
export function inlinePageStyles(pagesDir) {
  const root = resolve(pagesDir);
  let inlined = 0;
  for (const html of walk(pagesDir).filter((p) => p.endsWith('.html'))) {
    const text = readFileSync(html, 'utf8');
    const hashes = [];
    const page = text.replace(STYLE_LINK, (_link, href) => {
      const file = resolve(dirname(html), href);
      if (!file.startsWith(root + sep) || !existsSync(file)) throw new Error(`${relative(root, html)}: no style sheet ${href}`);
      const css = readFileSync(file, 'utf8');
      // Relative addresses would now resolve against the page, and the text must not end the element.
      if (/url\(\s*(?!['"]?data:)|@import/i.test(css)) throw new Error(`${relative(root, html)}: ${href} refers to other files; it cannot be inlined`);
      if (/<\/style/i.test(css)) throw new Error(`${relative(root, html)}: ${href} contains "</style"`);
      hashes.push(createHash('sha256').update(css, 'utf8').digest('base64'));
      return `<style>${css}</style>`;
    });
    if (!hashes.length) continue;
    writeFileSync(html, page.replace(POLICY, (_m, open, policy, close) => open + allowStyles(policy, hashes) + close));
    inlined += 1;
  }
  return inlined;
}
