// Test support: what a file pick or a start may be handed instead of a file.
import { execFileSync } from 'node:child_process';
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';

/** The files a pick or a start may be handed, each made in `dir`. */
export function hostileFiles(dir: string): Array<{ name: string; path: string; code: string }> {
  const fifo = join(dir, 'pipe.json');
  execFileSync('mkfifo', [fifo]);
  const device = join(dir, 'zero.json');
  symlinkSync('/dev/zero', device);
  const loop = join(dir, 'loop.json');
  symlinkSync(join(dir, 'loop-b.json'), loop);
  symlinkSync(loop, join(dir, 'loop-b.json'));
  return [
    { name: 'a named pipe', path: fifo, code: 'NOT_REGULAR_FILE' },
    { name: 'a link to /dev/zero', path: device, code: 'NOT_REGULAR_FILE' },
    { name: 'a link loop', path: loop, code: 'ELOOP' },
  ];
}
