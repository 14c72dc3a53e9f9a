// Toasts and notice tones of the main window. One toast box at a time: a newer toast replaces the one
// on screen. Everything shown is escaped; an action runs through a listener, never through markup.

import { playSoundRow, soundRow } from './shared/notice-sound.ts';
import type { TranslationScope } from './i18n/index.ts';

export interface ToastLook {
  variant?: string;
  icon?: string;
  title?: string;
}

export interface NotifierOptions {
  el: (id: string) => HTMLElement | null;
  esc: (value: unknown) => string;
  toastMeta: (kind: string) => ToastLook;
  toastsEnabled?: () => unknown;
  soundEnabled?: () => unknown;
  soundType?: () => unknown;
  /** Text of a translation key; the page's runtime when omitted. */
  t?: (key: string) => string;
}

export interface NotifyOptions {
  title?: string;
  duration?: number;
  action?: unknown;
  actionLabel?: string;
}

export interface Notifier {
  notify(message: unknown, kind?: string, options?: NotifyOptions): void;
  playNotice(kind?: string): void;
}

export const TOAST_DURATION_MS = 3200;
export const TOAST_LEAVE_HIDE_MS = 1800;

export { SOUND_TYPES, soundRow, soundCloseDelayMs } from './shared/notice-sound.ts';

/**
 * The caller's own translator wins; otherwise the page runtime is looked up at each call, so it
 * may be installed after the notifier is created. With neither, the key itself becomes the visible
 * text.
 */
function translate(options: NotifierOptions, key: string): string {
  if (options.t) return options.t(key);
  const rt = (globalThis as TranslationScope).vlpI18n;
  return rt && typeof rt.t === 'function' ? rt.t(key) : key;
}

export function createNotifier(options: NotifierOptions): Notifier {
  const { el, esc, toastMeta } = options;
  // These getters are called for each notice, so a changed setting applies without a new notifier.
  // When omitted, toasts are on and sound is off.
  const toastsEnabled = options.toastsEnabled ?? (() => true);
  const soundEnabled = options.soundEnabled ?? (() => false);
  const soundType = options.soundType ?? (() => 'info');
  // At most one hide is pending: each place that sets this timer calls cancelHide first.
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let currentAction: (() => unknown) | null = null;
  let wiredBox: HTMLElement | null = null;

  function cancelHide(): void {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
  }

  function hide(): void {
    cancelHide();
    const box = el('toast');
    if (box) box.classList.remove('on');
  }

  // Takes the action and clears the field before calling it, so a second click on the fading box
  // cannot run it twice.
  function runAction(): void {
    const action = currentAction;
    hide();
    currentAction = null;
    if (action) {
      try {
        const result = action();
        // An async action fails after the try block has ended, so its rejection is swallowed here
        // to keep it from surfacing as unhandled.
        if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {});
      } catch {
        /* a toast action's failure ends with the action */
      }
    }
  }

  // The box is wired once; what a click or hover does depends on the toast shown at that moment.
  function wire(box: HTMLElement): void {
    // Compared by element, not by a flag: a box that replaces the old one in the page gets its own
    // listeners.
    if (wiredBox === box) return;
    wiredBox = box;
    box.addEventListener('click', (event) => {
      if (!currentAction) return;
      const target = event.target as Element | null;
      const button = target?.closest?.('button');
      // A click anywhere on the toast runs the action, except on a button other than the action
      // button.
      if (button && !button.classList.contains('toastAction')) return;
      event.stopPropagation();
      runAction();
    });
    box.addEventListener('mouseenter', () => cancelHide());
    box.addEventListener('mouseleave', () => {
      if (!box.classList.contains('on')) return;
      cancelHide();
      // Leaving starts a fresh countdown, whatever time was left: a toast left at 5000 ms hides at
      // 6800 ms.
      hideTimer = setTimeout(hide, TOAST_LEAVE_HIDE_MS);
    });
  }

  function playNotice(_kind = 'info'): void {
    try {
      if (!soundEnabled()) return;
      playSoundRow(soundRow(soundType()));
    } catch {
      /* no audio output: the toast still shows */
    }
  }

  function notify(message: unknown, kind = 'info', opts: NotifyOptions = {}): void {
    try {
      // Comes before the toast check, so the sound can still play when toasts are off.
      playNotice(kind);
      if (!toastsEnabled()) return;
      const box = el('toast');
      if (!box) return;
      wire(box);
      const meta = toastMeta(kind) || {};
      const variant = meta.variant || 'info';
      currentAction = typeof opts.action === 'function' ? (opts.action as () => unknown) : null;
      // An empty title from the caller is kept, as only null or undefined falls through to the
      // look's title. That one is translated only if it starts with "toast."; other text is shown
      // as it is.
      const rawTitle = opts.title ?? (meta.title ? (/^toast\./.test(meta.title) ? translate(options, meta.title) : meta.title) : '');
      const label = opts.actionLabel ?? translate(options, 'toast.action.show');
      // Assigning the whole class list drops the previous variant and "on", which is added back
      // once the content is in place.
      box.className = ['toast', variant, currentAction ? 'hasAction' : ''].filter(Boolean).join(' ');
      box.innerHTML =
        `<div class="toastIcon" aria-hidden="true">${esc(meta.icon ?? 'i')}</div>` +
        `<div class="toastContent"><b class="toastTitle">${esc(rawTitle)}</b>` +
        `<div class="toastMessage">${esc(message)}</div>` +
        (currentAction ? `<button type="button" class="toastAction">${esc(label)} →</button>` : '') +
        `</div>`;
      box.classList.add('on');
      // Without this, a toast shown 3000 ms after another would vanish after 200 ms, on the older
      // one's timer.
      cancelHide();
      // Zero, negative, missing or non-numeric durations fall back to the default.
      const duration = Number(opts.duration) > 0 ? Number(opts.duration) : TOAST_DURATION_MS;
      hideTimer = setTimeout(hide, duration);
    } catch {
      /* notify never fails its caller */
    }
  }

  return Object.freeze({ notify, playNotice });
}

(globalThis as Record<string, unknown>).vlpRendererNotifications = Object.freeze({ createNotifier });
