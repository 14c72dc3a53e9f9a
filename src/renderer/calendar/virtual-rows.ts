// A long list of rows of one fixed height that draws only the rows in view and some either side, in a
// spacer of the whole list's height: a list of 10,000 entries costs the page about sixty rows. The list
// follows its own scrolling (the shell reports every scroll of the body), and a redraw of the body
// keeps the place the user scrolled to.
export interface VirtualRowsOptions {
  el(id: string): HTMLElement | null;
  /** The scrolling element's id; the markup puts it around what `html` gives. */
  rowsId: string;
  windowId: string;
  rowPx: number;
  /** The list's height before it is laid out (the style sheet's largest). */
  viewPx: number;
  overscan?: number;
  /** The attribute that names a drawn row's control, so that a focused control keeps the focus while rows are drawn again. */
  focusAttribute?: string;
}

export interface VirtualRows<T> {
  /** The spacer with the rows around the remembered place; the list is kept for scrolling. */
  html(items: readonly T[], draw: (item: T) => string): string;
  /** A scroll seen in the body: draws the rows now in view when it is this list's. */
  follow(target: HTMLElement): void;
  /** After the body was drawn again: the list back at the place the user left it. */
  restore(): void;
}

export function createVirtualRows<T>(options: VirtualRowsOptions): VirtualRows<T> {
  const { el, rowsId, windowId, rowPx, viewPx } = options;
  const overscan = options.overscan ?? 20;
  let drawn: { items: readonly T[]; draw: (item: T) => string; first: number; last: number } | null = null;
  let place = 0;

  function range(scrollTop: number, height: number, total: number): [number, number] {
    const first = Math.max(0, Math.floor(scrollTop / rowPx) - overscan);
    const last = Math.min(total, Math.ceil((scrollTop + height) / rowPx) + overscan);
    return [first, Math.max(first, last)];
  }

  function windowHtml(scrollTop: number, height: number): string {
    if (!drawn) return '';
    const [first, last] = range(scrollTop, height, drawn.items.length);
    drawn.first = first;
    drawn.last = last;
    const rows: string[] = [];
    for (let i = first; i < last; i++) rows.push(drawn.draw(drawn.items[i]!));
    return `<div class="virtualRowsWindow" id="${windowId}" style="top:${first * rowPx}px">${rows.join('')}</div>`;
  }

  function html(items: readonly T[], draw: (item: T) => string): string {
    const live = el(rowsId);
    place = live && live.isConnected && live.clientHeight > 0 ? live.scrollTop : place;
    // A shorter list than the place: the browser will clamp the scroll, so the rows drawn follow it.
    place = Math.max(0, Math.min(place, items.length * rowPx - viewPx));
    drawn = { items, draw, first: -1, last: -1 };
    return `<div class="virtualRowsSpacer" style="height:${items.length * rowPx}px">${windowHtml(place, viewPx)}</div>`;
  }

  function follow(target: HTMLElement): void {
    if (target?.id !== rowsId || !drawn) return;
    place = target.scrollTop;
    const height = target.clientHeight || viewPx;
    const [first, last] = range(place, height, drawn.items.length);
    if (first === drawn.first && last === drawn.last) return;
    const old = target.querySelector<HTMLElement>(`#${windowId}`);
    if (!old) return;
    const focused = target.ownerDocument.activeElement as HTMLElement | null;
    const name = options.focusAttribute;
    const key = name && focused && old.contains(focused) ? focused.getAttribute(name) : null;
    old.outerHTML = windowHtml(place, height);
    if (name && key !== null) target.querySelector<HTMLElement>(`[${name}="${CSS.escape(key)}"]`)?.focus({ preventScroll: true });
  }

  function restore(): void {
    const live = el(rowsId);
    if (live && place > 0 && live.scrollTop !== place) live.scrollTop = place;
  }

  return Object.freeze({ html, follow, restore });
}

