// How deeply a JSON value may nest where it crosses into the program: a request from a page, a file
// the main process reads. No document of the program comes near it (its deepest record sits a handful
// of levels down); a value far deeper is hostile or broken, and walking it recursively (copying,
// serialising, normalising) would overflow the stack.
export const MAX_JSON_DEPTH = 256;

/** Limits up to which the walk recurses; a deeper limit is counted on explicit stacks. */
const RECURSIVE_UP_TO = 1024;

/**
 * True when the value nests deeper than the limit. The walk recurses at most `limit` levels (for the
 * program's limits a few hundred frames), and stops there, so no value can overflow the stack.
 */
export function jsonDepthExceeds(value: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return false;
  return limit <= RECURSIVE_UP_TO ? deeperThan(value, 1, limit) : deeperOnStacks(value, limit);
}

const own = Object.prototype.hasOwnProperty;

// Recursion is several times faster than the stacks on the first walk of a process (a start reads a
// data file of many megabytes once): no pair of stacks grows over every record of it.
function deeperThan(node: object, depth: number, limit: number): boolean {
  if (depth > limit) return true;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const child: unknown = node[i];
      if (child !== null && typeof child === 'object' && deeperThan(child, depth + 1, limit)) return true;
    }
    return false;
  }
  for (const key in node) {
    if (!own.call(node, key)) continue;
    const child = (node as Record<string, unknown>)[key];
    if (child !== null && typeof child === 'object' && deeperThan(child, depth + 1, limit)) return true;
  }
  return false;
}

function deeperOnStacks(value: object, limit: number): boolean {
  // Two stacks side by side, so that a walk over megabytes of records makes no pair or member list
  // for each object it passes.
  const nodes: object[] = [value];
  const depths: number[] = [1];
  while (nodes.length) {
    const node = nodes.pop()!;
    const depth = depths.pop()!;
    if (depth > limit) return true;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const child = node[i];
        if (child !== null && typeof child === 'object') {
          nodes.push(child);
          depths.push(depth + 1);
        }
      }
      continue;
    }
    for (const key in node) {
      if (!own.call(node, key)) continue;
      const child = (node as Record<string, unknown>)[key];
      if (child !== null && typeof child === 'object') {
        nodes.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}
