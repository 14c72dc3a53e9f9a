// Writes the client tree into its list: the leading line, then one block per client. A tree of
// thousands of rows costs the page most of a second to build and lay out at once, while the list shows
// a few dozen of them; so a large drawing builds at once only the blocks that fall in the visible part
// of the list, stands an empty box of a block's unrendered height in for every other one, and fills
// those in slices of a few milliseconds after the frame that shows the rows in view. Blocks whose facts
// did not change keep their elements, wherever they stand, and stay where they are in the list.
//
// A later drawing supersedes a pending one at once: the boxes of the old one go, so no row of an older
// state ever stands among the new ones. Anything that needs every row (a lookup of a row far down)
// calls `complete`, which draws what is left in one go.
import { postTask } from '../kit/next-task.ts';


export interface TreeBlock {
  /** The client's id, also the block's `data-client-id`. */
  id: string;
  /** Every fact the block shows: equal keys give equal markup. */
  key: string;
  /**
   * The rows it shows below its head (its projects, or the line that it has none), the measure of
   * its height before it is first laid out and of what it costs to draw.
   */
  rows: number;
  /** Its markup: one element. */
  build(): string;
}

export interface TreeWriterOptions {
  doc(): Document;
  /**
   * Whether what the blocks are built from (the query, the selection, the timer, the language) is
   * still what the last drawing was made of; when it is not, a waiting block is not built from it but
   * `redraw` draws the tree anew first.
   */
  isCurrent?(): boolean;
  redraw?(): void;
}

export interface TreeWriter {
  /** Writes a drawing of `blocks` after `lead` (markup, or empty); `searching` tells a search drawing. */
  write(tree: HTMLElement, lead: string, blocks: readonly TreeBlock[], searching: boolean): void;
  /** Draws every block still waiting, now. */
  complete(): void;
  /** Whether blocks of the last drawing are still waiting. */
  pending(): boolean;
  /** Resolves once no block waits (at once when none does). */
  whenDrawn(): Promise<void>;
}

/**
 * The work a drawing does at once before it goes to slices, in milliseconds: a click, a fold or a
 * small tree stays one synchronous drawing.
 */
const SYNC_MS = 5;
/** The work of one later slice, in milliseconds. */
const SLICE_MS = 4;
/** What a row costs to build (markup and parsing), in milliseconds. */
const BUILD_MS_PER_ROW = 0.04;
/**
 * The estimated style and layout cost of a row put back (an element kept from an earlier drawing),
 * which the page pays at the next frame rather than in the slice that puts it back.
 */
const ATTACH_MS_PER_ROW = 0.01;
/** A window that makes no frames (hidden) still gets its slices. */
const FRAME_FALLBACK_MS = 100;
const PENDING_CLASS = 'treePending';
/** The style sheet's measure of a block not laid out yet (and of its box): the rows below its head. */
const ROWS_PROPERTY = '--tree-rows';

interface Entry {
  id: string;
  key: string;
  rows: number;
  build: (() => string) | null;
  /** Its markup once built, to compare the next drawing's with. */
  html: string | null;
  /** Its element: built, or kept from an earlier drawing (then perhaps not in the list yet). */
  node: Element | null;
  /** The box that stands in for it while it waits, in the list. */
  box: Element | null;
}

const keyOf = (id: string, key: string): string => `${id}\n${key}`;

export function createTreeWriter(options: TreeWriterOptions): TreeWriter {
  const doc = (): Document => options.doc();
  let list: HTMLElement | null = null;
  let entries: Entry[] = [];
  let leadHtml = '';
  let leadNode: Element | null = null;
  let searchingDrawn: boolean | null = null;
  /**
   * While a search runs: the blocks as they stood before it, so that clearing the query puts back
   * those whose facts did not change instead of building thousands of rows again.
   */
  let beforeSearch: Map<string, { node: Element; html: string | null }> | null = null;
  /** Raised by every drawing: a slice of an older one finds it changed and stops. */
  let generation = 0;
  let waiting = 0;
  /** The next entry a slice looks at: those before it are drawn. */
  let cursor = 0;
  let scheduled = false;
  let scrollBound: HTMLElement | null = null;
  /** Set by a frame or a scroll: the next slice looks for waiting blocks in view first. */
  let viewChanged = false;
  /** Blocks drawn in view in this task, laid out whole until a frame has shown them. */
  let laidOutWhole: HTMLElement[] = [];
  let waiters: (() => void)[] = [];

  function parse(html: string): Element {
    const parts = doc().createElement('template');
    parts.innerHTML = html;
    const content = parts.content;
    if (content.childNodes.length === 1 && content.firstElementChild) return content.firstElementChild;
    // Markup that is not one element: kept whole in a box of its own.
    const wrap = doc().createElement('div');
    wrap.append(content);
    return wrap;
  }

  const shown = (entry: Entry): Element => (entry.box ?? entry.node)!;

  /** Gives the entry its element (built or kept) in place of its box. */
  function settle(entry: Entry, reusableById: Map<string, { node: Element; html: string | null }> | null, used: Set<Element> | null): void {
    if (!entry.node) {
      const html = entry.build!();
      entry.html = html;
      // Other facts, the same markup (a fact no row shows in this language): the old element stays.
      const old = reusableById?.get(entry.id);
      if (old && old.html === html && used && !used.has(old.node)) {
        entry.node = old.node;
        used?.add(old.node);
      } else {
        entry.node = parse(html);
        measure(entry.node, entry.rows);
      }
    }
    entry.build = null;
    if (entry.box) {
      const box = entry.box;
      entry.box = null;
      waiting -= 1;
      box.replaceWith(entry.node);
    }
  }

  function finished(): void {
    if (waiting > 0) return;
    const done = waiters;
    waiters = [];
    for (const resolve of done) resolve();
  }

  function measure(node: Element, rows: number): void {
    (node as HTMLElement).style?.setProperty(ROWS_PROPERTY, String(rows));
  }

  function makeBox(rows: number): Element {
    const box = doc().createElement('div');
    box.className = PENDING_CLASS;
    box.setAttribute('aria-hidden', 'true');
    measure(box, rows);
    return box;
  }

  /** Puts the list's children in the order of `nodes`, moving only those out of place. */
  function arrange(tree: HTMLElement, nodes: Element[]): void {
    const keep = new Set(nodes);
    const children = Array.from(tree.children);
    if (!children.some((child) => keep.has(child))) {
      tree.replaceChildren(...nodes);
      return;
    }
    for (const child of children) if (!keep.has(child)) child.remove();
    let at: Element | null = tree.firstElementChild;
    for (const node of nodes) {
      if (node === at) {
        at = at.nextElementSibling;
        continue;
      }
      tree.insertBefore(node, at);
    }
  }

  /**
   * Draws the waiting blocks that fall in the visible part of the list, with half a view below it.
   * A block out of view is laid out at the height its rows give it, as its box is, and so is a block
   * just built until a frame finds it in view: those drawn here are laid out whole until the next
   * slice, so that the places read here are those the frame shows. A block taller or shorter than
   * that height moves the ones below it: another look draws those it brought into view.
   */
  function fillView(): void {
    const tree = list;
    if (!tree || !waiting) return;
    for (let pass = 0; pass < 3 && waiting; pass++) {
      const frame = tree.getBoundingClientRect();
      // A list that is not laid out (a hidden sidebar) shows nothing: the slices draw it.
      if (frame.height <= 0) return;
      const top = frame.top;
      const bottom = frame.bottom + frame.height / 2;
      let lo = 0;
      let hi = entries.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (shown(entries[mid]!).getBoundingClientRect().bottom < top) lo = mid + 1;
        else hi = mid;
      }
      const due: Entry[] = [];
      for (let i = lo; i < entries.length; i++) {
        const entry = entries[i]!;
        if (shown(entry).getBoundingClientRect().top > bottom) break;
        if (entry.box) due.push(entry);
      }
      if (!due.length) return;
      for (const entry of due) {
        settle(entry, null, null);
        const node = entry.node as HTMLElement;
        if (node.style) {
          node.style.setProperty('content-visibility', 'visible');
          laidOutWhole.push(node);
        }
      }
    }
  }

  /** Gives the blocks drawn in view back to the list's rule, once a frame has shown them. */
  function releaseWhole(): void {
    for (const node of laidOutWhole) {
      node.style.removeProperty('content-visibility');
      if (!node.getAttribute('style')) node.removeAttribute('style');
    }
    laidOutWhole = [];
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    const mine = generation;
    let gone = false;
    const go = (): void => {
      if (gone) return;
      gone = true;
      viewChanged = true;
      postTask(() => slice(mine));
    };
    const win = globalThis as { requestAnimationFrame?: (callback: () => void) => number };
    // The first slice waits for the frame that shows the rows in view, so that frame is not delayed.
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(go);
    setTimeout(go, FRAME_FALLBACK_MS);
  }


  /** False when the drawing was made anew (which schedules its own slices) because its state changed. */
  function stillCurrent(): boolean {
    if (!options.isCurrent || options.isCurrent()) return true;
    const before = generation;
    options.redraw?.();
    return generation === before;
  }

  function slice(mine: number): void {
    if (mine !== generation) return;
    scheduled = false;
    if (!waiting) return finished();
    if (!stillCurrent()) return;
    const deadline = performance.now() + SLICE_MS;
    // The frame may have drawn the rows in view other than the boxes measured (their true heights).
    if (viewChanged) {
      viewChanged = false;
      releaseWhole();
      fillView();
    }
    let debt = 0;
    while (waiting && cursor < entries.length && performance.now() + debt < deadline) {
      const entry = entries[cursor]!;
      cursor += 1;
      if (!entry.box) continue;
      if (entry.node) debt += (1 + entry.rows) * ATTACH_MS_PER_ROW;
      settle(entry, null, null);
    }
    if (waiting) {
      scheduled = true;
      postTask(() => slice(mine));
    } else {
      releaseWhole();
      finished();
    }
  }

  function onScroll(): void {
    // A scroll while blocks wait draws those it brings into view before the frame that shows them.
    if (waiting && stillCurrent()) fillView();
  }

  function write(tree: HTMLElement, lead: string, blocks: readonly TreeBlock[], searching: boolean): void {
    generation += 1;
    scheduled = false;
    releaseWhole();
    if (list !== tree) {
      list = tree;
      entries = [];
      leadNode = null;
      leadHtml = '';
    }
    if (scrollBound !== tree) {
      scrollBound?.removeEventListener('scroll', onScroll);
      tree.addEventListener('scroll', onScroll, { passive: true });
      scrollBound = tree;
    }
    // What the last drawing holds: the elements of its drawn blocks and of those kept for it.
    const reusable = new Map<string, { node: Element; html: string | null }>();
    const byId = new Map<string, { node: Element; html: string | null }>();
    for (const entry of entries) {
      if (!entry.node) continue;
      reusable.set(keyOf(entry.id, entry.key), { node: entry.node, html: entry.html });
      if (entry.html !== null) byId.set(entry.id, { node: entry.node, html: entry.html });
    }
    if (searching && searchingDrawn === false) beforeSearch = new Map(reusable);
    const stash = beforeSearch;
    if (!searching) beforeSearch = null;

    const used = new Set<Element>();
    const next: Entry[] = blocks.map((block) => {
      const k = keyOf(block.id, block.key);
      const old = reusable.get(k) ?? stash?.get(k) ?? null;
      if (old && !used.has(old.node)) {
        used.add(old.node);
        return { id: block.id, key: block.key, rows: block.rows, build: null, html: old.html, node: old.node, box: null };
      }
      return { id: block.id, key: block.key, rows: block.rows, build: () => block.build(), html: null, node: null, box: null };
    });
    entries = next;
    searchingDrawn = searching;

    if (lead !== leadHtml || (lead && !leadNode)) {
      leadNode = lead ? parse(lead) : null;
      leadHtml = lead;
    }
    let cost = 0;
    for (const entry of next) {
      if (!entry.node) cost += (1 + entry.rows) * BUILD_MS_PER_ROW;
      else if (entry.node.parentNode !== tree) cost += (1 + entry.rows) * ATTACH_MS_PER_ROW;
    }
    waiting = 0;
    cursor = 0;
    if (cost <= SYNC_MS) {
      for (const entry of next) settle(entry, byId, used);
      arrange(tree, [...(leadNode ? [leadNode] : []), ...next.map((e) => e.node!)]);
      finished();
      return;
    }
    // A large drawing: what waits stands as a box of a block's height, the blocks in view are drawn now.
    for (const entry of next) {
      if (entry.node && entry.node.parentNode === tree) continue;
      entry.box = makeBox(entry.rows);
      waiting += 1;
    }
    arrange(tree, [...(leadNode ? [leadNode] : []), ...next.map(shown)]);
    fillView();
    if (waiting) schedule();
    else finished();
  }

  function complete(): void {
    if (!waiting) return;
    stillCurrent();
    if (!waiting) return;
    generation += 1;
    scheduled = false;
    releaseWhole();
    for (const entry of entries) if (entry.box) settle(entry, null, null);
    finished();
  }

  function whenDrawn(): Promise<void> {
    if (!waiting) return Promise.resolve();
    return new Promise((resolve) => waiters.push(resolve));
  }

  return Object.freeze({ write, complete, pending: () => waiting > 0, whenDrawn });
}
