// The sidebar's search over client and project names: accents and letter case do not count ("krakow"
// finds "Kraków"), a query of blanks is no search, and the highlight marks the name's own letters. The
// running timer's project and its client stay listed whatever the query, so the work in progress is
// never hidden by a search.
import type { ClientRecord, DataFile, ProjectRecord } from '../../shared/data-file.ts';

export interface SidebarSearchOptions {
  esc(value: unknown): string;
  normalizeSearchText(value: unknown): string;
  getDb(): DataFile | null | undefined;
  /** The raw text of the search box. */
  getQuery(): unknown;
  orderedClients(): ClientRecord[];
  orderedProjectsForClient(clientId: string | null | undefined): ProjectRecord[];
}

export interface SidebarSearch {
  /** Whether a search term exists. */
  active(): boolean;
  clientVisible(client: ClientRecord | null | undefined): boolean;
  /** The client's projects the filter shows that the search lists, in stored order. */
  projectsForClient(client: ClientRecord | string | null | undefined): ProjectRecord[];
  /** The text as markup, its first match in a `treeMatch` mark, everything escaped. */
  highlight(text: unknown): string;
  resultCount(): number;
}

// The marks that canonical decomposition splits off accented Latin letters. Letters without a
// decomposition ("ł", "Ł", "ø") keep their identity.
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const FOLD_MEMO_LIMIT = 5000;

export function createSidebarSearch(options: SidebarSearchOptions): SidebarSearch {
  const { esc, normalizeSearchText } = options;
  let lastQuery: string | null = null;
  let lastTerm = '';

  /** The normalised term, worked out again only when the raw query changes. */
  function term(): string {
    const raw = options.getQuery();
    const query = raw == null ? '' : String(raw);
    if (query !== lastQuery) {
      lastQuery = query;
      lastTerm = normalizeSearchText(query);
    }
    return lastTerm;
  }

  // Folded names, as every keystroke folds each shown name again; a name's folding never changes, so
  // the memo only needs a bound.
  const folded = new Map<string, string>();
  function fold(name: unknown): string {
    const text = name == null ? '' : String(name);
    let out = folded.get(text);
    if (out === undefined) {
      if (folded.size >= FOLD_MEMO_LIMIT) folded.clear();
      out = normalizeSearchText(text);
      folded.set(text, out);
    }
    return out;
  }

  const active = (): boolean => term() !== '';
  const matches = (name: unknown, t: string): boolean => fold(name).includes(t);

  function timerProjectId(): string | null {
    const timer = options.getDb()?.timer;
    return timer && timer.running && timer.projectId != null ? String(timer.projectId) : null;
  }

  function clientRecord(client: ClientRecord | string | null | undefined): ClientRecord | null {
    if (client && typeof client === 'object') return client;
    if (client == null) return null;
    const clients = options.getDb()?.clients;
    return Array.isArray(clients) ? clients.find((c) => c && c.id === client) ?? null : null;
  }

  function projectsForClient(client: ClientRecord | string | null | undefined): ProjectRecord[] {
    const record = clientRecord(client);
    const id = record ? record.id : typeof client === 'string' ? client : null;
    if (id == null) return [];
    const shown = options.orderedProjectsForClient(id) ?? [];
    const t = term();
    if (!t || (record && matches(record.name, t))) return shown;
    const running = timerProjectId();
    return shown.filter((p) => p.id === running || matches(p.name, t));
  }

  function clientVisible(client: ClientRecord | null | undefined): boolean {
    if (!client) return false;
    const t = term();
    if (!t) return true;
    if (matches(client.name, t)) return true;
    const running = timerProjectId();
    return (options.orderedProjectsForClient(client.id) ?? []).some((p) => p.id === running || matches(p.name, t));
  }

  function resultCount(): number {
    if (!active()) return 0;
    let count = 0;
    for (const client of options.orderedClients() ?? []) {
      if (!clientVisible(client)) continue;
      count += 1 + projectsForClient(client).length;
    }
    return count;
  }

  function highlight(value: unknown): string {
    const text = value == null ? '' : String(value);
    const t = term();
    if (!t) return esc(text);
    // Each code point normalised alone, remembering for every unit of the joined text the code point
    // it came from, so the mark can wrap the source letters (accents included) of the match.
    const chars = Array.from(text);
    let joined = '';
    const source: number[] = [];
    chars.forEach((ch, index) => {
      const folded = ch.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
      joined += folded;
      for (let i = 0; i < folded.length; i++) source.push(index);
    });
    const at = joined.indexOf(t);
    if (at < 0) return esc(text);
    const first = source[at]!;
    let last = source[at + t.length - 1]!;
    // Marks that follow the last matched letter as code points of their own (a name stored
    // decomposed) fold to nothing, and belong to that letter: they go inside the mark with it.
    while (last + 1 < chars.length && chars[last + 1]!.normalize('NFD').replace(COMBINING_MARKS, '') === '') last += 1;
    return (
      esc(chars.slice(0, first).join('')) +
      `<mark class="treeMatch">${esc(chars.slice(first, last + 1).join(''))}</mark>` +
      esc(chars.slice(last + 1).join(''))
    );
  }

  return Object.freeze({ active, clientVisible, projectsForClient, highlight, resultCount });
}

(globalThis as Record<string, unknown>).vlpRendererSidebarSearch = Object.freeze({ createSidebarSearch });
