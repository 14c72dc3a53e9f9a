// Small help buttons beside three headings (billing card, day-work card, smart description dialog).
// A dismissed hint stays away across restarts until the user resets the hints in the settings.
import type { TranslationScope } from './i18n/index.ts';

/**
 * Holds a JSON object from hint id to true, such as {"billing":true}. The ids come from HINTS, so
 * changing an id there brings back a hint that was dismissed under the old one.
 */
export const CONTEXT_HINTS_KEY = 'vlpContextHintsV2';

/**
 * The trigger, title and text fields hold translation keys, not wording; build() resolves them, so
 * a button keeps the language it was built in until it is removed and built again.
 */
interface HintDef {
  id: string;
  target: string;
  anchor: (target: Element) => Element | null;
  trigger: string;
  title: string;
  text: string;
}

const HINTS: readonly HintDef[] = [
  {
    id: 'billing',
    target: 'summaryCard',
    anchor: (target) => target.querySelector('.billingHeader h2'),
    trigger: 'billing.hint.trigger',
    title: 'billing.hint.title',
    text: 'billing.hint.text',
  },
  {
    id: 'dayWork',
    target: 'dayWorkCard',
    // The heading can also contain a drag handle span, so the first direct child span without that
    // class is taken. With no such span the result is null and placement() skips the hint.
    anchor: (target) => Array.from(target.querySelectorAll('.foldHead>span')).find((s) => !s.classList.contains('sectionDragHandle')) ?? null,
    trigger: 'dayWork.hint.trigger',
    title: 'dayWork.hint.title',
    text: 'dayWork.hint.text',
  },
  {
    id: 'smartReport',
    target: 'smartReportModal',
    anchor: (target) => target.querySelector('.smartReportHead h3'),
    trigger: 'hints.smartReport.trigger',
    title: 'hints.smartReport.title',
    text: 'hints.smartReport.text',
  },
];

export interface ContextHintsOptions {
  el: (id: string) => HTMLElement | null;
  esc: (value: unknown) => string;
  uiIcon: (name: string) => string;
  notify: (message: string, kind?: string, options?: { title?: string }) => void;
  isNodeVisible: (node: Element | null) => boolean;
  isOnboardingActive: () => boolean;
  setFoldVisual: (card: Element, open: boolean) => void;
  saveFoldState: (id: string, open: boolean) => void;
  t?: (key: string) => string;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

export interface ContextHints {
  showContextHint(id: string): void;
  refreshContextHints(): void;
  setActiveContextHint(id?: string | null): void;
  resetContextHints(): void;
}

export function createContextHints(options: ContextHintsOptions): ContextHints {
  const { el, esc, uiIcon } = options;
  // The translator is looked up at each call, so one published after this factory ran is still
  // used; until then the key itself is shown.
  const t = options.t ?? ((key: string) => ((globalThis as TranslationScope).vlpI18n?.t ? (globalThis as TranslationScope).vlpI18n!.t(key) : key));
  // Only an undefined storage falls back to localStorage; an explicit null stays null and nothing
  // is remembered. Callers run this inside their try, because merely reading localStorage can
  // throw.
  const store = () => (options.storage !== undefined ? options.storage : (globalThis.localStorage as Storage | undefined) ?? null);
  let active: string | null = null;

  // Missing, unparsable, null or array content all count as nothing dismissed, so callers can
  // index the result without checks.
  function dismissed(): Record<string, boolean> {
    try {
      const raw = store()?.getItem(CONTEXT_HINTS_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : {};
      // A stored flag of another kind counts by its truth, as it is read.
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, boolean>) : {};
    } catch {
      return {};
    }
  }

  function allWraps(): Element[] {
    const doc = globalThis.document as Document | undefined;
    return doc ? Array.from(doc.querySelectorAll('.contextHelpWrap[data-context-hint]')) : [];
  }

  // Works as a toggle with at most one hint id open: with 'billing' active, passing 'billing'
  // again closes it, while 'dayWork' closes it and opens the other. Null or no argument closes
  // whatever is open.
  function setActiveContextHint(id?: string | null): void {
    const given = id ?? null;
    active = given === null || given === active ? null : given;
    for (const wrap of allWraps()) {
      const on = wrap.getAttribute('data-context-hint') === active;
      // The class and the attribute are written only when they differ, so wraps already in the
      // right state cause no DOM changes.
      if (wrap.classList.contains('on') !== on) wrap.classList.toggle('on', on);
      const btn = wrap.querySelector('.contextHelpBtn');
      if (btn && btn.getAttribute('aria-expanded') !== String(on)) btn.setAttribute('aria-expanded', String(on));
    }
  }

  function dismiss(id: string): void {
    // The whole map is read back first, so that saving this flag keeps the hints dismissed
    // earlier.
    const map = dismissed();
    map[id] = true;
    try {
      store()?.setItem(CONTEXT_HINTS_KEY, JSON.stringify(map));
    } catch {
      /* the hint simply comes back after a restart */
    }
    for (const wrap of allWraps()) if (wrap.getAttribute('data-context-hint') === id) wrap.remove();
    // Without this, place() would open the hint by itself when it is next inserted.
    if (active === id) active = null;
  }

  // Returns a detached, closed wrap; place() inserts it and opens it if needed. The listeners keep
  // this target, so a replaced card needs a newly built wrap.
  function build(hint: HintDef, target: Element, doc: Document): HTMLElement {
    const wrap = doc.createElement('span');
    wrap.className = 'contextHelpWrap';
    wrap.setAttribute('data-context-hint', hint.id);
    const trigger = doc.createElement('button');
    trigger.type = 'button';
    trigger.className = 'contextHelpBtn';
    trigger.setAttribute('aria-expanded', 'false');
    trigger.innerHTML = `${uiIcon('book-open')}<span>${esc(t(hint.trigger))}</span>`;
    const pop = doc.createElement('span');
    pop.className = 'contextHelpPopover';
    pop.setAttribute('role', 'dialog');
    pop.innerHTML =
      `<b class="contextHelpTitle">${esc(t(hint.title))}</b><span class="contextHelpText">${esc(t(hint.text))}</span>` +
      `<span class="contextHelpActions"><button type="button" class="btn small" data-hint-ok>${esc(t('button.understood'))}</button>` +
      `<button type="button" class="btn small ghost" data-hint-dismiss>${esc(t('button.dontShowAgain'))}</button></span>`;
    wrap.append(trigger, pop);
    trigger.addEventListener('click', (ev) => {
      ev.stopPropagation();
      ev.preventDefault();
      // A folded card is opened and that state saved before the hint toggles. An open card skips
      // this, so a second click closes the hint but leaves the card unfolded.
      if (target.classList.contains('foldCard') && !target.classList.contains('open')) {
        options.setFoldVisual(target, true);
        options.saveFoldState(target.id, true);
      }
      setActiveContextHint(hint.id);
    });
    pop.querySelector('[data-hint-ok]')?.addEventListener('click', (ev) => {
      ev.stopPropagation();
      // Null closes in every case, whereas passing the hint's own id would open it if it were not
      // the active one.
      setActiveContextHint(null);
    });
    pop.querySelector('[data-hint-dismiss]')?.addEventListener('click', (ev) => {
      ev.stopPropagation();
      dismiss(hint.id);
    });
    // Clicks on the popover's text end here instead of reaching the heading and card around it.
    pop.addEventListener('click', (ev) => ev.stopPropagation());
    return wrap;
  }

  /** Where a hint would go now, or null when it is dismissed, out of sight or already shown. */
  function placement(hint: HintDef): { hint: HintDef; target: HTMLElement; anchor: Element } | null {
    if (dismissed()[hint.id]) return null;
    const target = el(hint.target);
    if (!target || !options.isNodeVisible(target)) return null;
    if (target.classList.contains('modal') && !target.classList.contains('on')) return null;
    // A hint already in its target is skipped, which lets refreshContextHints() run repeatedly
    // without adding duplicates.
    if (target.querySelector(`.contextHelpWrap[data-context-hint="${hint.id}"]`)) return null;
    const anchor = hint.anchor(target);
    return anchor ? { hint, target, anchor } : null;
  }

  function place({ hint, target, anchor }: { hint: HintDef; target: HTMLElement; anchor: Element }): void {
    const wrap = build(hint, target, target.ownerDocument);
    anchor.appendChild(wrap);
    // When a card's content was redrawn while its hint was open, the new wrap starts closed though
    // the id is still active, so the open state is restored here.
    if (active === hint.id) {
      wrap.classList.add('on');
      wrap.querySelector('.contextHelpBtn')?.setAttribute('aria-expanded', 'true');
    }
  }

  // An unknown id does nothing, and a known one must still pass the checks in placement(), so a
  // dismissed hint is not forced back.
  function showContextHint(id: string): void {
    if (options.isOnboardingActive()) return;
    const hint = HINTS.find((h) => h.id === id);
    const at = hint ? placement(hint) : null;
    if (at) place(at);
  }

  function refreshContextHints(): void {
    if (options.isOnboardingActive()) return;
    // Every target is measured before any hint goes in: one layout, not one after each insertion.
    const due = HINTS.map(placement).filter((at) => at !== null);
    for (const at of due) place(at);
  }

  // The stored flags must go before the refresh, since placement() reads them. Existing wraps are
  // removed too, so they are rebuilt with current translations. During onboarding the refresh
  // returns early, and the hints appear only at a later refresh or show call.
  function resetContextHints(): void {
    try {
      store()?.removeItem(CONTEXT_HINTS_KEY);
    } catch {
      /* nothing stored */
    }
    active = null;
    for (const wrap of allWraps()) wrap.remove();
    refreshContextHints();
    const status = el('settingsStatus');
    if (status) status.textContent = t('hints.reset.done');
    options.notify(t('hints.reset.notify'), 'success', { title: t('sidebar.settings') });
  }

  return Object.freeze({ showContextHint, refreshContextHints, setActiveContextHint, resetContextHints });
}

(globalThis as Record<string, unknown>).vlpRendererContextHints = Object.freeze({ createContextHints });
