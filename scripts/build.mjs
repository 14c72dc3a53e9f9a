// Builds the main process (a CommonJS entry and one ES module bundle) and the window pages (HTML, style sheets and one classic
// script per window module, each publishing its factory on a window global).
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeLauncher } from './launcher.mjs';
import { flattenDictionaries } from './page-dictionaries.mjs';
import { joinPageScripts, writePageScriptLists } from './page-scripts.mjs';
import { inlinePageStyles } from './page-styles.mjs';
import { bakePageTexts } from './page-texts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const out = join(root, 'dist');
const pagesOut = join(out, 'pages');

function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

// Window-side sources: the composition root and modules at src/renderer*.ts, the healthy-message
// engine (src/healthy-message-engine.ts, a page script of its own), the area controllers
// under src/renderer/, the translation runtime and the two dictionaries at src/i18n/*.ts (each bundles
// its area files from src/i18n/<language>/), and the page scripts of the floating windows (src/mini*.ts,
// src/focus*.ts). The composition root's parts (src/renderer/main-window/) and the module list are
// bundled into the root's script, not pages' own.
const bundledOnly = [join(src, 'renderer', 'main-window'), join(src, 'renderer', 'manifest.ts')];
const windowEntries = [
  ...readdirSync(src).filter((n) => /^(renderer|mini|focus)[\w-]*\.ts$|^healthy-message-engine\.ts$/.test(n)).map((n) => join(src, n)),
  ...walk(join(src, 'renderer')).filter((p) => p.endsWith('.ts')),
  ...readdirSync(join(src, 'i18n')).filter((n) => n.endsWith('.ts')).map((n) => join(src, 'i18n', n)),
].filter((p) => !p.endsWith('.d.ts') && !bundledOnly.some((b) => p === b || p.startsWith(b + '/')));

/** The pages' script lists, read from the list of window modules. */
async function pageScriptLists() {
  const { outputFiles } = await build({
    entryPoints: [join(src, 'renderer', 'manifest.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    logLevel: 'warning',
  });
  const mod = await import(`data:text/javascript;base64,${Buffer.from(outputFiles[0].contents).toString('base64')}`);
  return mod.PAGE_SCRIPTS;
}

rmSync(out, { recursive: true, force: true });
mkdirSync(pagesOut, { recursive: true });

const common = { bundle: true, sourcemap: 'linked', target: 'es2022', logLevel: 'warning', charset: 'utf8' };

// The entry is CommonJS (Node starts that sooner than a module) and loads the bulk of the program, an
// ES module of its own, after it has started the browser. Each folder says which kind its files are.
await build({
  ...common,
  entryPoints: [join(src, 'main.ts')],
  outfile: join(out, 'main.js'),
  platform: 'node',
  format: 'cjs',
  packages: 'external',
  plugins: [
    {
      name: 'main-program',
      setup(b) {
        b.onResolve({ filter: /^\.\/main-program\.ts$/ }, () => ({ path: './main/program.js', external: true }));
      },
    },
  ],
});
await build({
  ...common,
  entryPoints: [join(src, 'main-program.ts')],
  outfile: join(out, 'main', 'program.js'),
  platform: 'node',
  format: 'esm',
  packages: 'external',
});
// The ICS parser's thread, which the main process starts at the first pick (a file of its own: a thread
// runs a script, not a part of the bundle above).
await build({
  ...common,
  entryPoints: [join(src, 'main', 'ics-parse-thread.ts')],
  outfile: join(out, 'main', 'ics-parse-thread.js'),
  platform: 'node',
  format: 'esm',
  packages: 'external',
});
writeFileSync(join(out, 'package.json'), '{ "type": "commonjs" }\n');
writeFileSync(join(out, 'main', 'package.json'), '{ "type": "module" }\n');
// The launcher, which starts the browser ahead of the main process (the start command runs it).
await writeLauncher({
  template: join(src, 'platform', 'linux', 'launcher.sh'),
  flagsFile: join(src, 'platform', 'chromium', 'flags.ts'),
  outFile: join(out, 'velmora'),
});

// The page-API script is injected before every page's own scripts; it is an IIFE with no imports left.
if (existsSync(join(src, 'preload.ts'))) {
  await build({
    ...common,
    sourcemap: false,
    entryPoints: [join(src, 'preload.ts')],
    outfile: join(out, 'preload.js'),
    platform: 'browser',
    format: 'iife',
  });
}

if (windowEntries.length) {
  await build({
    ...common,
    entryPoints: windowEntries,
    outdir: pagesOut,
    outbase: src,
    platform: 'browser',
    format: 'iife',
  });
}

// Static page files: HTML, CSS and assets keep their place relative to src.
for (const file of walk(src)) {
  if (/\.(html|css)$/.test(file) || file.startsWith(join(src, 'assets'))) {
    const dest = join(pagesOut, relative(src, file));
    mkdirSync(dirname(dest), { recursive: true });
    cpSync(file, dest);
  }
}
// The program's version where a page names it (the settings dialog's version line).
const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
for (const page of walk(pagesOut).filter((p) => p.endsWith('.html'))) {
  const text = readFileSync(page, 'utf8');
  if (text.includes('%VELMORA_VERSION%')) writeFileSync(page, text.replaceAll('%VELMORA_VERSION%', version));
}
// Each dictionary as the one literal it publishes, which a window makes at once when it starts.
flattenDictionaries(pagesOut);
writePageScriptLists(pagesOut, await pageScriptLists());
const joinedPages = joinPageScripts(pagesOut);
bakePageTexts(pagesOut);
inlinePageStyles(pagesOut);
console.log(`built main, the launcher, preload and ${windowEntries.length} window modules and ${joinedPages} joined page scripts into ${relative(root, out)}/`);
