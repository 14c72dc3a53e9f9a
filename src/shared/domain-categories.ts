// The built-in categories of well-known web hosts, keyed by domain key (lower-case, no leading
// "www."). The main process classifies reported hosts with this table; the windows' type table
// extends it with a few more work services, so both sides agree on every host listed here.

/** A host without its leading "www." labels, all of them: "www.www.x.com" and "www.x.com" are "x.com". */
export function withoutLeadingWww(host: string): string {
  let rest = host;
  while (rest.startsWith('www.')) rest = rest.slice(4);
  return rest;
}

/**
 * The one domain key of a host, for the activity entries, the user's categories and exclusions and
 * every look-up of them: trimmed, lower-case, the host of a full address, without path, query,
 * fragment, port or leading "www.". A key is its own key, so a value keyed twice (a stored list read
 * again, a key handed on to a setter) never drifts from the one the activity entries carry.
 */
export function normalizeDomainKey(value: unknown): string {
  let key = (value === null || value === undefined ? '' : String(value)).trim().toLowerCase();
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
  return withoutLeadingWww(key);
}

/** The categories a user or the browser extension may give a host; "unknown" is only ever a result. */
export const DOMAIN_CATEGORIES: readonly string[] = Object.freeze(['work', 'neutral', 'distraction']);

export const DEFAULT_DOMAIN_CATEGORIES: Readonly<Record<string, string>> = Object.freeze({
  // AI assistants, code hosting and questions, design and media editing, a notes workspace
  'chatgpt.com': 'work',
  'claude.ai': 'work',
  'github.com': 'work',
  'gitlab.com': 'work',
  'stackoverflow.com': 'work',
  'figma.com': 'work',
  'canva.com': 'work',
  'capcut.com': 'work',
  'express.adobe.com': 'work',
  'notion.so': 'work',
  // search, mail, calendar, documents, file stores, office, music, networks, messengers
  'google.com': 'neutral',
  'mail.google.com': 'neutral',
  'outlook.live.com': 'neutral',
  'outlook.office.com': 'neutral',
  'outlook.office365.com': 'neutral',
  'calendar.google.com': 'neutral',
  'docs.google.com': 'neutral',
  'drive.google.com': 'neutral',
  'dropbox.com': 'neutral',
  'onedrive.live.com': 'neutral',
  'office.com': 'neutral',
  'open.spotify.com': 'neutral',
  'linkedin.com': 'neutral',
  'behance.net': 'neutral',
  'web.whatsapp.com': 'neutral',
  'slack.com': 'neutral',
  'app.slack.com': 'neutral',
  'discord.com': 'neutral',
  'teams.microsoft.com': 'neutral',
  // video and streaming, social networks and forums
  'youtube.com': 'distraction',
  'netflix.com': 'distraction',
  'twitch.tv': 'distraction',
  'vimeo.com': 'distraction',
  'facebook.com': 'distraction',
  'instagram.com': 'distraction',
  'x.com': 'distraction',
  'twitter.com': 'distraction',
  'tiktok.com': 'distraction',
  'reddit.com': 'distraction',
});
