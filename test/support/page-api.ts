// The built page-API script run in a fresh script context, as a page would run it, over a transport
// supplied by the test.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { build } from 'esbuild';

export interface TestTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(event: string, listener: (payload?: unknown) => void): () => void;
}

/** Bundles src/preload.ts the way the program's build does (one browser IIFE) and returns its text. */
export async function buildPreloadScript(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-preload-'));
  try {
    const outfile = join(dir, 'preload.js');
    await build({
      entryPoints: [join(import.meta.dirname, '..', '..', 'src', 'preload.ts')],
      outfile,
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'es2022',
      logLevel: 'silent',
    });
    return readFileSync(outfile, 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function runPageApi(script: string, transport: TestTransport, consoleLike: Pick<Console, 'error' | 'log'> = console) {
  const context = vm.createContext({ vlpShellTransport: transport, console: consoleLike });
  vm.runInContext(script, context);
  return context as any;
}
