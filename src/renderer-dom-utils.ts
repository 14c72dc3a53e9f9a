// Whether a page element is really on screen, asked before pointing at it (context hints, the tour).

export interface DomUtils {
  isNodeVisible(node: Element | null | undefined): boolean;
}

export function createDomUtils(_options: Record<string, never> = {}): DomUtils {
  function isNodeVisible(node: Element | null | undefined): boolean {
    if (!node) return false;
    const box = node.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return false;
    const style = globalThis.getComputedStyle?.(node) as CSSStyleDeclaration | undefined;
    if (!style) return true;
    return style.display !== 'none' && style.visibility !== 'hidden';
  }
  return Object.freeze({ isNodeVisible });
}

(globalThis as Record<string, unknown>).vlpRendererDomUtils = Object.freeze({ createDomUtils });
