// The tree's render cache: the key of what the tree last drew. The window redraws at every save and
// selection; the tree is rebuilt only when its key changes. What the key leaves out (the interface
// language) is its owner's to reset. The window's options are taken and none is read.

export interface SidebarTreeCache {
  /** True, and the key remembered, when the key differs from the remembered one. */
  shouldRender(key: string): boolean;
  /** Forgets the key, so that the next call answers true. */
  reset(): void;
}

export function createSidebarTreeCache(_options: unknown = {}): SidebarTreeCache {
  let last: string | null = null;
  return Object.freeze({
    shouldRender(key: string): boolean {
      if (key === last) return false;
      last = key;
      return true;
    },
    reset(): void {
      last = null;
    },
  });
}

(globalThis as Record<string, unknown>).vlpRendererSidebarTreeCache = Object.freeze({ createSidebarTreeCache });
