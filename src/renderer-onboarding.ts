// The six-step guided tour of the main window: a spotlight around one control and a small card beside
// it. Only the card takes pointer input, so the highlighted control stays usable.
import type { TranslationScope } from './i18n/index.ts';

export const ONBOARDING_DONE_KEY = 'vlpOnboardingDoneV1';
export const CHECKLIST_COLLAPSED_KEY = 'vlpChecklistCollapsed';

export const ONBOARDING_STEPS: readonly { target: string; title: string; html: string }[] = [1, 2, 3, 4, 5, 6].map((n, i) => ({
  target: ['#treeList', '#btnStart', '#sessionChecklist', '#dayWorkCard', '#btnBuildSum', '#btnSettings'][i],
  title: `onboarding.steps.${n}.title`,
  html: `onboarding.steps.${n}.html`,
}));

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const GAP = 16;
const MARGIN = 14;
const PAD = 8;
const POSITION_DELAY_MS = 180;
/** The window's panes: a highlight stays inside the one its element stands in. */
const PANES = '#sidebar, #main';
/** Always in sight during the tour: the user may want the tour in the other language. */
const LANGUAGE_BUTTON = 'btnLangSwitch';

function rectBox(node: Element): Box {
  const r = node.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const edgesOf = (b: Box): Edges => ({ left: b.left, top: b.top, right: b.left + b.width, bottom: b.top + b.height });
const boxOf = (e: Edges): Box => ({ left: e.left, top: e.top, width: Math.max(0, e.right - e.left), height: Math.max(0, e.bottom - e.top) });

/**
 * Spotlight box around an element's box: a little larger than the element, but never beyond the pane
 * it stands in (by default the window less a margin) and never over a neighbouring control, whose side
 * of the gap stays the neighbour's.
 */
export function spotlightBox(box: Box, winW: number, winH: number, frame?: Box, keepClear: readonly Box[] = []): Box {
  const target = edgesOf(box);
  const limit = frame ? edgesOf(frame) : { left: PAD, top: PAD, right: winW - PAD, bottom: winH - PAD };
  const spot: Edges = {
    left: Math.max(limit.left, 0, target.left - PAD),
    top: Math.max(limit.top, 0, target.top - PAD),
    right: Math.min(limit.right, winW, target.right + PAD),
    bottom: Math.min(limit.bottom, winH, target.bottom + PAD),
  };
  for (const other of keepClear) {
    const k = edgesOf(other);
    // A neighbour the element itself covers is no neighbour; one that merely touches it is.
    if (!overlaps(boxOf(spot), other) || intersects(box, other)) continue;
    if (k.left >= target.right) spot.right = Math.min(spot.right, Math.max(target.right, (target.right + k.left) / 2));
    if (k.right <= target.left) spot.left = Math.max(spot.left, Math.min(target.left, (target.left + k.right) / 2));
    if (k.top >= target.bottom) spot.bottom = Math.min(spot.bottom, Math.max(target.bottom, (target.bottom + k.top) / 2));
    if (k.bottom <= target.top) spot.top = Math.max(spot.top, Math.min(target.top, (target.top + k.bottom) / 2));
  }
  return boxOf(spot);
}

function overlaps(a: Box, b: Box): boolean {
  // Rectangles that only touch count as overlapping.
  return a.left <= b.left + b.width && b.left <= a.left + a.width && a.top <= b.top + b.height && b.top <= a.top + a.height;
}

function intersects(a: Box, b: Box): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
}

/**
 * Where the card goes beside an element: right, left, then beside the pane the element stands in (when
 * given), below, above, else the bottom-right corner; the first place that covers neither the element
 * nor a control that must stay in sight, else the first that at least leaves the element free.
 */
export function cardPosition(
  box: Box,
  cardW: number,
  cardH: number,
  winW: number,
  winH: number,
  keepClear: readonly Box[] = [],
  pane?: Box,
): { left: number; top: number } {
  const right = box.left + box.width;
  const bottom = box.top + box.height;
  const corner = { left: winW - cardW - MARGIN, top: winH - cardH - MARGIN };
  const candidates = [
    { left: right + GAP, top: box.top },
    { left: box.left - cardW - GAP, top: box.top },
    ...(pane ? [{ left: pane.left + pane.width + GAP, top: box.top }, { left: pane.left - cardW - GAP, top: box.top }] : []),
    { left: box.left, top: bottom + GAP },
    { left: box.left, top: box.top - cardH - GAP },
    corner,
  ].map((c) => ({
    left: Math.min(Math.max(MARGIN, c.left), winW - cardW - MARGIN),
    top: Math.min(Math.max(MARGIN, c.top), winH - cardH - MARGIN),
  }));
  const cardAt = (c: { left: number; top: number }): Box => ({ left: c.left, top: c.top, width: cardW, height: cardH });
  const clearOfBox = candidates.filter((c) => !overlaps(cardAt(c), box));
  return clearOfBox.find((c) => !keepClear.some((k) => overlaps(cardAt(c), k))) ?? clearOfBox[0] ?? candidates[candidates.length - 1];
}

export interface OnboardingOptions {
  el: (id: string) => HTMLElement | null;
  esc: (value: unknown) => string;
  isNodeVisible: (node: Element | null) => boolean;
  expandSidebar: () => void;
  showFoldSection: (id: string) => void;
  /** Folds a card again (the tour folds back what it opened). */
  foldSection?: (id: string) => void;
  renderWorkItems: () => void;
  setChecklistCollapsed: (value: boolean) => void;
  t?: (key: string) => string;
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
}

export interface Onboarding {
  start(force?: boolean): void;
  refresh(delay?: number): void;
  resetToStart(delay?: number): boolean;
  isActive(): boolean;
}

export function createOnboarding(options: OnboardingOptions): Onboarding {
  const { el, esc } = options;
  const rawT = options.t ?? ((key: string) => ((globalThis as TranslationScope).vlpI18n?.t ? (globalThis as TranslationScope).vlpI18n!.t(key) : key));
  const store = () => (options.storage !== undefined ? options.storage : (globalThis.localStorage as Storage | undefined) ?? null);
  const win = globalThis;
  let running = false;
  let index = 0;
  /** Where each box that can scroll stood before the tour: it puts them back when it ends. */
  const scrolledFrom = new Map<Element, { top: number; left: number }>();
  let pending: ReturnType<typeof setTimeout> | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  let buttonsWired = false;

  function tr(key: string, params?: Record<string, unknown>): string {
    const text = String(rawT(key));
    if (!params) return text;
    return text.replace(/\{(\w+)\}/g, (whole, name) => (Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole));
  }

  /** Folded cards the tour opened to show them: folded again when it ends. */
  const openedFolds = new Set<string>();

  function prepare(target: string): void {
    if (target.includes('#treeList') || target.includes('#btnSettings')) options.expandSidebar();
    if (target.includes('#dayWorkCard')) {
      // Opened (and brought to the middle) once: every scroll places the step again, and opening it
      // again would scroll it back to the middle each time.
      const card = el('dayWorkCard');
      if (!card || !card.classList.contains('open')) {
        if (card && typeof options.foldSection === 'function') openedFolds.add('dayWorkCard');
        options.showFoldSection('dayWorkCard');
      }
    }
    if (target.includes('#sessionChecklist')) {
      options.setChecklistCollapsed(false);
      try {
        store()?.setItem(CHECKLIST_COLLAPSED_KEY, '0');
      } catch {
        /* interface state only */
      }
      options.renderWorkItems();
    }
  }

  function elementOf(target: string): Element | null {
    const doc = win.document as Document;
    for (const sel of target.split(',')) {
      const node = doc.querySelector(sel.trim());
      if (node) return node;
    }
    return null;
  }

  function nextVisible(from: number, dir: 1 | -1): number | null {
    for (let i = from; i >= 0 && i < ONBOARDING_STEPS.length; i += dir) {
      prepare(ONBOARDING_STEPS[i].target);
      if (options.isNodeVisible(elementOf(ONBOARDING_STEPS[i].target))) return i;
    }
    return null;
  }

  function cancelPending(): void {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  }

  function position(node: Element): void {
    if (!running) return;
    const box = rectBox(node);
    const winW = win.innerWidth as number;
    const winH = win.innerHeight as number;
    const pane = node.closest(PANES);
    const frame = pane ? rectBox(pane) : { left: 0, top: 0, width: winW, height: winH };
    const language = el(LANGUAGE_BUTTON);
    const keepInSight = language && !language.contains(node) && !node.contains(language) ? [rectBox(language)] : [];
    const neighbours = node.parentElement ? (Array.from(node.parentElement.children) as Element[]).filter((n) => n !== node) : [];
    const keepClear = [...neighbours.map(rectBox).filter((b) => b.width > 0 && b.height > 0), ...keepInSight];
    const lit = spotlightBox(box, winW, winH, frame, keepClear);
    const spot = el('onboardingSpotlight');
    if (spot) Object.assign(spot.style, { left: `${lit.left}px`, top: `${lit.top}px`, width: `${lit.width}px`, height: `${lit.height}px` });
    const step = ONBOARDING_STEPS[index];
    const counter = el('onboardingStep');
    if (counter) counter.textContent = tr('onboarding.stepCounter', { step: index + 1, total: ONBOARDING_STEPS.length });
    const title = el('onboardingTitle');
    if (title) title.textContent = tr(step.title);
    // The step bodies are the dictionaries' own markup (bold words), not data.
    const text = el('onboardingText');
    if (text) text.innerHTML = tr(step.html);
    const prev = el('btnOnboardingPrev') as HTMLButtonElement | null;
    if (prev) {
      prev.disabled = index === 0;
      prev.textContent = tr('button.back');
    }
    const skip = el('btnOnboardingSkip');
    if (skip) skip.textContent = tr('button.skip');
    const next = el('btnOnboardingNext');
    if (next) next.textContent = tr(index === ONBOARDING_STEPS.length - 1 ? 'onboarding.buttons.finish' : 'button.next');
    const card = el('onboardingCard');
    if (card) {
      const cardW = Math.min(342, winW - 28);
      card.style.width = `${cardW}px`;
      const cardH = card.getBoundingClientRect().height || 190;
      // The card leaves the lit element and the language button in sight.
      const at = cardPosition(lit, cardW, cardH, winW, winH, keepInSight, pane ? frame : undefined);
      card.style.left = `${at.left}px`;
      card.style.top = `${at.top}px`;
      // A tall element may leave the card no place beside it: its box is scrolled to make room, and the
      // scroll places the step again.
      if (intersects({ left: at.left, top: at.top, width: cardW, height: cardH }, lit)) makeRoomForCard(node, lit, cardH, winH);
    }
  }

  /** Scrolls the element's box so that the card fits below the highlight, else above it, keeping it in view. */
  function makeRoomForCard(node: Element, lit: Box, cardH: number, winH: number): void {
    const scroller = scrollerOf(node);
    if (!scroller) return;
    const frame = scroller.getBoundingClientRect();
    const below = Math.ceil(lit.top + lit.height + GAP + cardH + MARGIN - winH);
    const above = Math.ceil(MARGIN + cardH + GAP - lit.top);
    const from = scroller.scrollTop;
    // Instantly: a smooth scroll would place the step again at every frame of it.
    if (below > 0 && lit.top - below >= frame.top) scroller.scrollTo({ top: from + below, behavior: 'instant' as ScrollBehavior });
    // The box may already be scrolled to its end: then the room is made above.
    if (scroller.scrollTop === from && above > 0 && lit.top + lit.height + above <= frame.bottom) {
      scroller.scrollTo({ top: from - above, behavior: 'instant' as ScrollBehavior });
    }
  }

  /** The nearest container the user can scroll (overflow auto or scroll, with content beyond its size). */
  function scrollerOf(node: Element): Element | null {
    for (let at = node.parentElement; at && at !== win.document.body && at !== win.document.documentElement; at = at.parentElement) {
      const style = win.getComputedStyle(at);
      if (/(auto|scroll)/.test(style.overflowY) && at.scrollHeight > at.clientHeight) return at;
    }
    return null;
  }

  // Only the container the user scrolls himself is moved: scrolling into view would also shift the
  // page's own layout boxes, whose overflow is hidden, and leave the whole window displaced.
  function bringIntoView(node: Element): void {
    const scroller = scrollerOf(node);
    if (!scroller) return;
    const box = node.getBoundingClientRect();
    const frame = scroller.getBoundingClientRect();
    if (box.top >= frame.top && box.bottom <= frame.bottom) return;
    const top = scroller.scrollTop + (box.top - frame.top) - Math.max(0, (frame.height - box.height) / 2);
    scroller.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  }

  /** Remembers where every box that can scroll stands, as the tour's steps may scroll any of them. */
  function rememberScroll(): void {
    scrolledFrom.clear();
    for (const node of Array.from(win.document.querySelectorAll('*')) as Element[]) {
      if (node.scrollHeight > node.clientHeight || node.scrollWidth > node.clientWidth) scrolledFrom.set(node, { top: node.scrollTop, left: node.scrollLeft });
    }
  }

  function restoreScroll(): void {
    for (const [scroller, at] of scrolledFrom) scroller.scrollTo({ top: at.top, left: at.left, behavior: 'auto' });
    scrolledFrom.clear();
  }

  function show(): void {
    if (!running) return;
    const found = nextVisible(index, 1);
    if (found === null) {
      end(false);
      return;
    }
    index = found;
    const node = elementOf(ONBOARDING_STEPS[index].target);
    if (!node) return;
    bringIntoView(node);
    cancelPending();
    pending = setTimeout(() => {
      pending = null;
      position(node);
    }, POSITION_DELAY_MS);
  }

  const onViewportChange = () => {
    if (running) show();
  };

  function end(markDone: boolean): void {
    running = false;
    cancelPending();
    if (refreshTimer !== null) clearTimeout(refreshTimer);
    refreshTimer = null;
    if (markDone) {
      try {
        store()?.setItem(ONBOARDING_DONE_KEY, '1');
      } catch {
        /* the tour is offered again next time */
      }
    }
    const overlay = el('onboardingOverlay');
    if (overlay) {
      overlay.classList.remove('on');
      overlay.setAttribute('aria-hidden', 'true');
    }
    win.removeEventListener('resize', onViewportChange);
    win.document.removeEventListener('scroll', onViewportChange, true);
    for (const id of openedFolds) options.foldSection?.(id);
    openedFolds.clear();
    restoreScroll();
  }

  // Wired once for the page's life: each press acts only while the tour runs, so starting the tour again
  // does not make one press count twice.
  function wireButtons(): void {
    if (buttonsWired) return;
    buttonsWired = true;
    el('btnOnboardingSkip')?.addEventListener('click', () => {
      if (running) end(true);
    });
    el('btnOnboardingPrev')?.addEventListener('click', () => {
      if (!running) return;
      index = nextVisible(index - 1, -1) ?? 0;
      show();
    });
    el('btnOnboardingNext')?.addEventListener('click', () => {
      if (!running) return;
      if (index >= ONBOARDING_STEPS.length - 1) {
        end(true);
        return;
      }
      index += 1;
      show();
    });
  }

  function start(force = false): void {
    if (running) return;
    if (!force && store()?.getItem(ONBOARDING_DONE_KEY) === '1') return;
    const overlay = el('onboardingOverlay');
    if (!overlay) return;
    running = true;
    index = 0;
    rememberScroll();
    overlay.classList.add('on');
    overlay.setAttribute('aria-hidden', 'false');
    wireButtons();
    win.addEventListener('resize', onViewportChange);
    win.document.addEventListener('scroll', onViewportChange, true);
    show();
  }

  function refresh(delay = 60): void {
    if (!running) return;
    if (refreshTimer !== null) clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      show();
    }, delay);
  }

  function resetToStart(delay = 120): boolean {
    if (!running) return false;
    index = 0;
    refresh(delay);
    return true;
  }

  return Object.freeze({ start, refresh, resetToStart, isActive: () => running });
}

(globalThis as Record<string, unknown>).vlpRendererOnboarding = Object.freeze({ createOnboarding });
