// Domain keys of the browser bridge's exclusion list: a bare lower-case host name without scheme,
// port, path, query, fragment or leading "www.". The key itself is the windows' and the main
// process's one function, so both sides key a host alike.
import { normalizeDomainKey } from '../shared/domain-categories.ts';

export { normalizeDomainKey };

const HOST_SHAPE = /^[a-z0-9](?:[a-z0-9-]{0,62}\.)*[a-z0-9][a-z0-9-]{0,62}$/;

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

export function isValidHostname(value: unknown): boolean {
  const host = asText(value).trim().toLowerCase();
  if (!host || host.length > 253) return false;
  if (/[/?#\s]/.test(host)) return false;
  return HOST_SHAPE.test(host);
}

/** The exclusion list in normal form: valid keys only, first occurrence kept, never fails. */
export function normalizeExcludedDomains(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of value) {
    let key: string;
    try {
      key = normalizeDomainKey(entry);
    } catch {
      continue;
    }
    if (!key || !isValidHostname(key) || seen.has(key)) continue;
    seen.add(key);
    out.push(key);
  }
  return out;
}
