// Domain keys of the browser bridge's exclusion list: a bare lower-case host name without scheme,
// port, path, query, fragment or one leading "www.".

const HOST_SHAPE = /^[a-z0-9](?:[a-z0-9-]{0,62}\.)*[a-z0-9][a-z0-9-]{0,62}$/;

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

export function normalizeDomainKey(value: unknown): string {
  let key = asText(value).trim().toLowerCase();
  if (!key) return '';
  if (key.includes('://')) {
    try {
      key = new URL(key).hostname.toLowerCase();
    } catch {
      return '';
    }
  }
  for (const mark of ['/', '?', '#']) {
    const at = key.indexOf(mark);
    if (at >= 0) key = key.slice(0, at);
  }
  const colon = key.lastIndexOf(':');
  if (colon >= 0) key = key.slice(0, colon);
  if (key.startsWith('www.')) key = key.slice(4);
  return key;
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
