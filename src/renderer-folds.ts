// Collapsible cards of the main page; whether each is open survives a restart (local storage).

export const FOLD_STATES_KEY = 'vlpFoldStates';

export interface FoldOptions {
  el: (id: string) => HTMLElement | null;
  onOpen?: (id: string) => void;
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
}

export interface FoldUi {
  initFoldStates(): void;
  saveFoldState(id: string, open: unknown): void;
  setFoldVisual(card: Element | null | undefined, open: unknown): void;
  toggleFold(id: string): void;
}

export function createFoldUi(options: FoldOptions): FoldUi {
  const { el } = options;
  const onOpen = options.onOpen ?? (() => {});
  // Resolved on each call, inside the callers' try blocks, because merely reading localStorage can
  // throw. An explicit null in the options means no storage at all; only undefined falls back to
  // the page's own.
  const store = () => (options.storage !== undefined ? options.storage : (globalThis.localStorage as Storage | undefined) ?? null);

  function readMap(): Record<string, boolean> {
    try {
      const raw = store()?.getItem(FOLD_STATES_KEY);
      // JSON.parse can also yield null, a number or an array, none of which can serve as a map of
      // ids, so these become an empty map just as broken JSON does.
      const parsed: unknown = raw ? JSON.parse(raw) : {};
      // A stored state of another kind is taken as it is, as it always was; a toggle writes a flag.
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, boolean>) : {};
    } catch {
      return {};
    }
  }

  function setFoldVisual(card: Element | null | undefined, open: unknown): void {
    if (!card) return;
    // A real boolean is needed for the toggle below: given undefined as its second argument,
    // classList.toggle would flip the class instead of removing it.
    const isOpen = Boolean(open);
    card.classList.toggle('open', isOpen);
    const icon = card.querySelector('.foldIcon');
    const arrow = isOpen ? '▲' : '▼';
    if (icon && icon.textContent !== arrow) icon.textContent = arrow;
    card.querySelectorAll('[data-fold]').forEach((btn) => btn.setAttribute('aria-expanded', String(isOpen)));
  }

  function saveFoldState(id: string, open: unknown): void {
    // The whole map is read again before writing, so the entries of the other cards are kept.
    const map = readMap();
    map[String(id)] = Boolean(open);
    try {
      store()?.setItem(FOLD_STATES_KEY, JSON.stringify(map));
    } catch {
      /* a full or missing store only forgets the fold */
    }
  }

  function initFoldStates(): void {
    const doc = globalThis.document as Document | undefined;
    if (!doc) return;
    const map = readMap();
    doc.querySelectorAll('.foldCard[id]').forEach((card) => {
      // A stored false must win over an open class in the markup, hence the test for the key and
      // not for its value. The own-property check keeps a card id such as constructor from finding
      // an inherited member.
      const open = Object.prototype.hasOwnProperty.call(map, card.id) ? map[card.id] : card.classList.contains('open');
      setFoldVisual(card, open);
    });
  }

  function toggleFold(id: string): void {
    const card = el(id);
    if (!card) return;
    const open = !card.classList.contains('open');
    setFoldVisual(card, open);
    saveFoldState(id, open);
    // Called only on opening, once the card already looks open and its state has been handed to
    // storage. initFoldStates does not call it for cards it restores as open.
    if (open) onOpen(id);
  }

  return Object.freeze({ initFoldStates, saveFoldState, setFoldVisual, toggleFold });
}

(globalThis as Record<string, unknown>).vlpRendererFolds = Object.freeze({ createFoldUi });
