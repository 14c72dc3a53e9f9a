// Benchmark helpers: repeated runs with median and spread, process-tree memory (PSS) and a client of
// the program's test-only control socket.
import { readdirSync, readFileSync } from 'node:fs';

export function summary(values: number[], unit: string, digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `median ${median.toFixed(digits)} ${unit}, spread ${sorted[0]!.toFixed(digits)}–${sorted[sorted.length - 1]!.toFixed(digits)} ${unit} (n=${values.length})`;
}

export function medianOf(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

export const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** The pids of a process and all its descendants. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid)!.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const queue = [root];
  while (queue.length) {
    const pid = queue.shift()!;
    out.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return out;
}

/** Proportional set size summed over a process tree, in MiB. */
export function pssMiB(root: number): { mib: number; processes: number } {
  let kib = 0;
  const pids = processTree(root);
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) kib += Number(m[1]);
    } catch {
      // gone meanwhile
    }
  }
  return { mib: kib / 1024, processes: pids.length };
}
