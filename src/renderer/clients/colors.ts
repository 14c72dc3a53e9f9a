// The client colour palette: 36 named tokens, 12 colours in 3 shades. A client stores a token's name
// only; every view paints the token's colour from this table, and a client without a valid token is
// drawn in the neutral style. Colours are never derived from anything else (no hashing, no chance).
import type { ClientRecord } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface ClientColorsOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
}

export interface PaletteBase {
  readonly slug: string;
  readonly labelKey: string;
  readonly fallback: string;
}
export interface PaletteShade {
  readonly n: number;
  readonly labelKey: string;
  readonly fallback: string;
}
export interface ClientColors {
  readonly BASES: readonly PaletteBase[];
  readonly SHADES: readonly PaletteShade[];
  readonly TOKENS: readonly string[];
  readonly VALUES: Readonly<Record<string, string>>;
  isValid(token: unknown): boolean;
  label(token: unknown): string;
  value(token: unknown): string;
  usedTokens(clients: unknown, excludeClientId?: unknown): Set<string>;
  suggest(clients: unknown): string | null;
}

// slug, Polish name (the fallback label), and the three shades from light to dark, in suggestion order.
const TABLE: readonly (readonly [string, string, string, string, string])[] = [
  ['teal', 'Morski', '#2dd4bf', '#0d9488', '#115e59'],
  ['blue', 'Niebieski', '#60a5fa', '#2563eb', '#1e40af'],
  ['indigo', 'Indygo', '#818cf8', '#4f46e5', '#3730a3'],
  ['violet', 'Fioletowy', '#a78bfa', '#7c3aed', '#5b21b6'],
  ['rose', 'Różowy', '#fb7185', '#e11d48', '#9f1239'],
  ['red', 'Czerwony', '#f87171', '#dc2626', '#991b1b'],
  ['orange', 'Pomarańczowy', '#fb923c', '#ea580c', '#9a3412'],
  ['amber', 'Bursztynowy', '#fbbf24', '#d97706', '#92400e'],
  ['green', 'Zielony', '#4ade80', '#16a34a', '#166534'],
  ['cyan', 'Turkusowy', '#22d3ee', '#0891b2', '#155e75'],
  ['brown', 'Brązowy', '#c08552', '#8b5a2b', '#5f3a21'],
  ['slate', 'Grafitowy', '#94a3b8', '#475569', '#1e293b'],
];
const SHADE_NAMES = ['jasny', 'średni', 'ciemny'];

export function createClientColors(options: ClientColorsOptions = {}): ClientColors {
  const BASES: readonly PaletteBase[] = Object.freeze(TABLE.map(([slug, fallback]) => Object.freeze({ slug, labelKey: `clientColor.${slug}`, fallback })));
  const SHADES: readonly PaletteShade[] = Object.freeze(
    SHADE_NAMES.map((fallback, i) => Object.freeze({ n: i + 1, labelKey: `clientColor.shade${i + 1}`, fallback })),
  );
  const values: Record<string, string> = {};
  const parts = new Map<string, [PaletteBase, PaletteShade]>();
  TABLE.forEach(([slug, , ...hex], b) => {
    SHADES.forEach((shade, s) => {
      const token = `${slug}-${shade.n}`;
      values[token] = hex[s];
      parts.set(token, [BASES[b], shade]);
    });
  });
  const TOKENS: readonly string[] = Object.freeze([...parts.keys()]);
  const VALUES: Readonly<Record<string, string>> = Object.freeze(values);

  // Exact text only: "Blue-2" or " blue-2" is no token.
  const isValid = (token: unknown): boolean => parts.has(token == null ? '' : String(token));

  function text(key: string, fallback: string): string {
    const rt = options.i18n ?? (globalThis as { vlpI18n?: Partial<I18n> }).vlpI18n; // the page's runtime, when its script ran
    if (!rt || typeof rt.t !== 'function') return fallback;
    const out = String(rt.t(key));
    return out && out !== key ? out : fallback;
  }

  function label(token: unknown): string {
    const found = isValid(token) ? parts.get(String(token)) : undefined;
    if (!found) return '';
    const [base, shade] = found;
    return `${text(base.labelKey, base.fallback)} — ${text(shade.labelKey, shade.fallback)}`;
  }

  const value = (token: unknown): string => (isValid(token) ? VALUES[String(token)] : '');

  /** Tokens held by clients that are not archived; archived clients free theirs. */
  function usedTokens(clients: unknown, excludeClientId?: unknown): Set<string> {
    const used = new Set<string>();
    if (!Array.isArray(clients)) return used;
    const exclude = excludeClientId == null || excludeClientId === '' ? null : String(excludeClientId);
    for (const entry of clients as unknown[]) {
      if (!entry || typeof entry !== 'object') continue;
      const client = entry as ClientRecord;
      if (client.archivedAt) continue;
      if (exclude !== null && String(client.id) === exclude) continue;
      // A valid token is one of the palette's texts.
      if (isValid(client.colorToken)) used.add(client.colorToken as string);
    }
    return used;
  }

  function suggest(clients: unknown): string | null {
    const used = usedTokens(clients);
    return TOKENS.find((token) => !used.has(token)) ?? null;
  }

  return Object.freeze({ BASES, SHADES, TOKENS, VALUES, isValid, label, value, usedTokens, suggest });
}

(globalThis as Record<string, unknown>).vlpClientColors = Object.freeze({ createClientColors });
