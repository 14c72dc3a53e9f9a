// The pairing dialog of the main window: one request of the browser extension at a time, decided by
// the user with Connect or Reject. The window sees only the reduced view of a request (never the
// extension's nonce nor the token); the main process keeps the request and answers the extension.
// The dialog opens with the focus on its body, so a key pressed by chance never connects.
import { setAttr, setText, tr } from '../kit/stand-in.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface Pairing {
  showPairRequestModal(request: unknown): void;
  resolvePairRequest(approve: boolean): Promise<void>;
  setPairButtonsBusy(busy: boolean): void;
  closePairRequestModal(): void;
}

export interface PairingOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  el?(id: string): HTMLElement | null;
  /** The requests already announced by a toast, kept by the window across dialogs. */
  pairNotifiedIds?: Set<string> | null;
  getPendingPairRequestId(): string | null | undefined;
  setPendingPairRequestId(id: string): void;
  isPairSubmitting(): boolean;
  setPairSubmitting(busy: boolean): void;
  closePairRequestModal(): void;
  /** The page API's decisions and the next waiting request, as the main process answers them. */
  vlApi: {
    approvePairRequest(id: string): Promise<{ ok?: unknown } | null | undefined>;
    denyPairRequest(id: string): Promise<{ ok?: unknown } | null | undefined>;
    getPendingPairRequest?(): Promise<unknown>;
  };
  notify(message: string, kind: string, options?: { title: string }): void;
}

const BROWSER_KEYS: Readonly<Record<string, string>> = Object.freeze({ chrome: 'pair.browser.chrome', edge: 'pair.browser.edge' });

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function createPairing(o: PairingOptions): Pairing {
  const el = (id: string): HTMLElement | null => o.el?.(id) ?? document.getElementById(id);
  const notified: Set<string> = o.pairNotifiedIds instanceof Set ? o.pairNotifiedIds : new Set();

  function setPairButtonsBusy(busy: boolean): void {
    o.setPairSubmitting(busy);
    const approve = el('btnPairApprove') as HTMLButtonElement | null;
    const deny = el('btnPairDeny') as HTMLButtonElement | null;
    if (approve) approve.disabled = busy;
    if (deny) deny.disabled = busy;
    setAttr(approve, 'aria-busy', busy ? 'true' : 'false');
    setText(approve, tr(o, busy ? 'pair.connecting' : 'pair.approve'));
  }

  function closePairRequestModal(): void {
    o.closePairRequestModal();
  }

  function showPairRequestModal(request: unknown): void {
    const view = request && typeof request === 'object' ? (request as Record<string, unknown>) : null;
    const id = textOf(view?.pairRequestId);
    if (!view || !id) return;
    // One request at a time: the others wait in the main process and are asked for after a decision.
    if (o.getPendingPairRequestId()) return;
    o.setPendingPairRequestId(id);
    setPairButtonsBusy(false);
    const browser = textOf(view.browser);
    // Texts only: everything the extension sent is set as text, never as markup.
    setText(el('pairBrowser'), tr(o, BROWSER_KEYS[browser] ?? 'pair.browser.other'));
    setText(el('pairExtensionVersion'), textOf(view.extensionVersion) || '-');
    setText(el('pairExtensionId'), textOf(view.extensionIdShort) || '-');
    const modal = el('pairRequestModal');
    modal?.classList.add('on');
    const body = el('pairRequestPanel');
    if (body && typeof body.focus === 'function') body.focus();
  }

  async function decide(approve: boolean, id: string): Promise<boolean> {
    try {
      const reply = await (approve ? o.vlApi.approvePairRequest(id) : o.vlApi.denyPairRequest(id));
      return reply?.ok === true;
    } catch {
      return false;
    }
  }

  function toastOnce(id: string, show: () => void): void {
    if (notified.has(id)) return;
    notified.add(id);
    show();
  }

  async function resolvePairRequest(approve: boolean): Promise<void> {
    const id = o.getPendingPairRequestId();
    if (!id || o.isPairSubmitting()) return;
    setPairButtonsBusy(true);
    const ok = await decide(approve, id);
    if (approve && !ok) {
      setPairButtonsBusy(false);
      toastOnce(id, () => o.notify(tr(o, 'pair.errorMessage'), 'warning', { title: tr(o, 'pair.errorTitle') }));
      return;
    }
    closePairRequestModal();
    if (approve) toastOnce(id, () => o.notify(tr(o, 'pair.successMessage'), 'success', { title: tr(o, 'pair.successTitle') }));
    try {
      const next = await o.vlApi.getPendingPairRequest?.();
      if (next) showPairRequestModal(next);
    } catch {
      /* the next request is offered again at the next push or start */
    }
  }

  return Object.freeze({ showPairRequestModal, resolvePairRequest, setPairButtonsBusy, closePairRequestModal });
}

(globalThis as Record<string, unknown>).vlpRendererPairing = Object.freeze({ createPairing });
