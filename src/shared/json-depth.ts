// How deeply a JSON value may nest where it crosses into the program: a request from a page, a file
// the main process reads. No document of the program comes near it (its deepest record sits a handful
// of levels down); a value far deeper is hostile or broken, and walking it recursively (copying,
// serialising, normalising) would overflow the stack.
export const MAX_JSON_DEPTH = 256;

/** True when the value nests deeper than the limit; counted without recursion. */
export function jsonDepthExceeds(value: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return false;
  const stack: Array<[object, number]> = [[value, 1]];
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (depth > limit) return true;
    const children = Array.isArray(node) ? node : Object.values(node);
    for (const child of children) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
