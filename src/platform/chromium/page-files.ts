// Answers requests for the program's origin from the built pages folder. Only files inside that
// folder are served: the path is decoded and normalised first, so "..", encoded slashes or a
// backslash cannot step outside it.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, posix, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
};

export interface PageFile {
  status: number;
  headers: Array<{ name: string; value: string }>;
  body: Buffer;
  /** The body in Base64, as the browser is handed it. */
  base64: string;
  /** For a page: how many scripts of its own it names. */
  scripts?: number;
}

export interface PageFiles {
  /** The response for one path of the program's origin ("/app.html"); 404 for anything else. */
  serve(urlPath: string): Promise<PageFile>;
}

function notFound(): PageFile {
  const body = Buffer.from('Not found');
  return { status: 404, headers: [{ name: 'Content-Type', value: 'text/plain' }], body, base64: body.toString('base64') };
}

// The files a page names itself (its scripts, styles and pictures): relative addresses only.
const PAGE_REFERENCE = /\b(src|href)="([^"':?#]+)"/g;

export function createPageFiles(options: { pagesDir: string }): PageFiles {
  const root = resolve(options.pagesDir);
  let realRoot: Promise<string> | null = null;
  // The built pages do not change while the program runs: each file is read once.
  const cache = new Map<string, Promise<PageFile>>();

  function serve(urlPath: string): Promise<PageFile> {
    let hit = cache.get(urlPath);
    if (!hit) {
      hit = load(urlPath);
      cache.set(urlPath, hit);
      if (cache.size > 500) cache.delete(cache.keys().next().value!);
    }
    return hit;
  }

  async function load(urlPath: string): Promise<PageFile> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
    } catch {
      return notFound();
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return notFound();
    const candidate = resolve(join(root, decoded));
    if (candidate !== root && !candidate.startsWith(root + sep)) return notFound();
    try {
      // A symbolic link inside the folder must not lead out of it either.
      realRoot ??= realpath(root);
      const [real, base] = await Promise.all([realpath(candidate), realRoot]);
      if (real !== base && !real.startsWith(base + sep)) return notFound();
      if (!(await stat(real)).isFile()) return notFound();
      const body = await readFile(real);
      // A page's own files are read as soon as the page is: they are asked for a moment later. Its
      // scripts are named in a preload header too, so the browser asks for them with the page's first
      // bytes rather than once its parser reaches them.
      const preloads: string[] = [];
      if (extname(real).toLowerCase() === '.html') {
        for (const [, attribute, ref] of body.toString('utf8').matchAll(PAGE_REFERENCE)) {
          if (ref.startsWith('/')) continue;
          serve(posix.join(posix.dirname(urlPath.split(/[?#]/)[0]), ref)).catch(() => {});
          if (attribute === 'src' && ref.endsWith('.js')) preloads.push(`<${ref}>; rel=preload; as=script`);
        }
      }
      return {
        status: 200,
        headers: [
          { name: 'Content-Type', value: CONTENT_TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream' },
          { name: 'Cache-Control', value: 'no-store' },
          { name: 'X-Content-Type-Options', value: 'nosniff' },
          ...(preloads.length ? [{ name: 'Link', value: preloads.join(', ') }] : []),
        ],
        body,
        base64: body.toString('base64'),
        ...(extname(real).toLowerCase() === '.html' ? { scripts: preloads.length } : {}),
      };
    } catch {
      return notFound();
    }
  }

  return Object.freeze({ serve });
}
