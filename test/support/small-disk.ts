// A real, tiny disk for full-disk tests: a tmpfs of a few hundred KiB mounted on a fresh temporary
// folder, which the test fills up and frees again. Mounting needs root; where the machine does not
// allow it the helper answers null and the test falls back to a write that fails with ENOSPC.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

export interface SmallDisk {
  dir: string;
  /** Fills the disk until a write fails with ENOSPC. */
  fill(): void;
  /** Removes what `fill` wrote. */
  free(): void;
}

export function smallDisk(t: TestContext, bytes = 512 * 1024): SmallDisk | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const dir = mkdtempSync(join(tmpdir(), 'vl-small-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes},mode=0755`, 'tmpfs', dir], { stdio: 'ignore' });
  if (mounted.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  t.after(() => {
    spawnSync('umount', ['-l', dir], { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  });
  const filler = join(dir, 'filler.bin');
  return {
    dir,
    fill() {
      const fd = openSync(filler, 'a');
      try {
        for (const size of [64 * 1024, 4096, 1]) {
          const chunk = Buffer.alloc(size, 1);
          for (;;) {
            try {
              writeSync(fd, chunk);
            } catch (error) {
              if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
              throw error;
            }
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free() {
      unlinkSync(filler);
    },
  };
}
