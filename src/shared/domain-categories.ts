// The built-in categories of well-known web hosts, keyed by domain key (lower-case, no leading
// "www."). The main process classifies reported hosts with this table; the windows' type table
// extends it with a few more work services, so both sides agree on every host listed here.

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
