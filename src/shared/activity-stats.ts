// Activity statistics of the windows: every program and browser domain seen during work gets a type
// (work, neutral, distraction or unknown) and an app category, and the recorded activity buckets and
// program events are summed into the distraction, work-program, category, workflow and domain figures.

import { DEFAULT_DOMAIN_CATEGORIES, DOMAIN_CATEGORIES } from './domain-categories.ts';

/**
 * The program's own names; never counted as programs of the user's work. The browser hosting the
 * windows is not among them: it is the machine's Chromium, which is also the user's browser, and our
 * own windows are reported under the program's name.
 */
export const OWN_PROGRAM_NAMES: readonly string[] = Object.freeze(['velmora pro', 'velmora']);

/**
 * The answer for an empty name and for a name that no rule matches, so every program ends up with
 * some category.
 */
export const OTHER_APPS_CATEGORY = 'Inne aplikacje';
/**
 * Used both as a rule category below and as the category of a host without one of its own, so
 * browser programs and uncategorised hosts add up in the same row.
 */
export const BROWSER_CATEGORY = 'Przeglądarka';

// [category, terms]; a term written as "=word" must stand as a whole word.
const PROGRAM_CATEGORY_RULES: readonly (readonly [string, readonly string[]])[] = [
  ['Programowanie / kodowanie', ['=code', 'vscode', 'visual studio', 'cursor', 'intellij', 'pycharm', 'webstorm', 'phpstorm', 'rider', 'clion', 'sublime', 'notepad++', '=vim', 'neovim', 'terminal', 'powershell', 'cmd.exe', 'iterm', 'android studio', 'xcode', 'github', 'gitkraken', 'postman', 'docker', '=git']],
  ['Grafika / design', ['photoshop', 'illustrator', 'lightroom', 'indesign', 'figma', 'canva', 'gimp', 'affinity', 'sketch', 'premiere', 'after effects', 'resolve', 'davinci', 'blender', 'procreate']],
  ['Aplikacje projektowe', ['=jira', 'trello', 'asana', 'monday', 'clickup', '=linear', '=miro', 'basecamp', 'airtable']],
  ['Poczta', ['gmail', 'outlook', 'thunderbird', 'mail', 'poczta']],
  ['Komunikatory', ['messenger', 'whatsapp', 'telegram', 'discord', 'slack', 'teams', 'skype', 'signal', 'zoom']],
  ['Social media', ['instagram', 'facebook', 'tiktok', 'twitter', '=x', 'linkedin', 'pinterest']],
  ['Wideo / rozrywka', ['youtube', 'netflix', 'twitch', 'spotify', 'vlc', 'allplayer', 'player', 'video']],
  ['AI / asystenci', ['chatgpt', '=claude', 'gemini', 'copilot', 'perplexity']],
  ['Biuro / dokumenty', ['winword', '=word', 'excel', 'powerpoint', 'onenote', 'notion', 'obsidian', 'google docs', 'libreoffice']],
  [BROWSER_CATEGORY, ['chrome', 'firefox', 'edge', 'brave', 'opera', 'www', 'browser']],
  ['System / pliki', ['explorer', 'finder', 'snipping', 'notepad', 'calculator', 'wiseautoshutdown']],
];

/**
 * Makes a term literal inside a pattern; a "+" or "." in a whole-word term would otherwise act as
 * a regular expression operator.
 */
function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Builds the matchers once, at load. Both kinds offer test(), so the caller need not tell them
 * apart. Matching is case-sensitive against lower-case terms, so names must be lower-cased first.
 * A whole word ends at anything outside a-z, 0-9 and "_": "=code" matches "visual studio code" and
 * "code-insiders" but not "codec". The patterns carry no "g" flag, so test() keeps no position
 * from one name to the next.
 */
const PROGRAM_MATCHERS = PROGRAM_CATEGORY_RULES.map(
  ([category, terms]) =>
    [
      category,
      terms.map((term) =>
        term.startsWith('=')
          ? new RegExp(`(^|[^a-z0-9_])${escapeRegExp(term.slice(1))}($|[^a-z0-9_])`)
          : { test: (name: string) => name.includes(term) },
      ),
    ] as const,
);

/**
 * Built-in type of well-known hosts: every host the main process classifies, plus work-management,
 * board, tracker, whiteboard and table services. The user's per-host choice overrides it.
 */
export const DEFAULT_DOMAIN_TYPES: Readonly<Record<string, string>> = Object.freeze({
  ...DEFAULT_DOMAIN_CATEGORIES,
  'asana.com': 'work',
  'monday.com': 'work',
  'clickup.com': 'work',
  'trello.com': 'work',
  'linear.app': 'work',
  'miro.com': 'work',
  'airtable.com': 'work',
});

/**
 * The list of values accepted as a type; a stored override outside it is ignored.
 */
const DOMAIN_TYPES = DOMAIN_CATEGORIES;

/**
 * Reads own properties only, so a host or label such as "constructor" gives undefined and not a
 * member inherited from Object.prototype. Anything that is not an object also gives undefined.
 */
function own(map: unknown, key: string): unknown {
  return map && typeof map === 'object' && Object.prototype.hasOwnProperty.call(map, key) ? (map as Record<string, unknown>)[key] : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The app category of a program or service name. */
export function distractionCategory(name: unknown): string {
  const lower = String(name ?? '').toLowerCase();
  if (lower === '') return OTHER_APPS_CATEGORY;
  // The first matching category wins, so the order of the rules matters: "notepad++" is caught by
  // the programming rule before the plain "notepad" of the system rule, and a name holding both
  // "youtube" and "chrome" counts as video, not as browser.
  for (const [category, matchers] of PROGRAM_MATCHERS) if (matchers.some((m) => m.test(lower))) return category;
  return OTHER_APPS_CATEGORY;
}

/**
 * One row of a ranking. Only seconds and events change after it is created; category and type are
 * present only in the figures that need them.
 */
interface StatEntry {
  name: string;
  seconds: number;
  events: number;
  category?: string;
  type?: string;
}

/**
 * Sorts by seconds, then events, then name, so equal rows come out in a stable order. It sorts the
 * given array in place; callers pass a fresh copy of the map's values.
 */
function rankEntries<T extends StatEntry>(entries: T[]): T[] {
  return entries.sort((a, b) => b.seconds - a.seconds || b.events - a.events || a.name.localeCompare(b.name));
}

/**
 * Unlike rankEntries, full ties keep the order in which the categories were first seen, held by
 * the index, and the given array is left as it was.
 */
function rankCategories<T extends StatEntry>(rows: T[]): T[] {
  return rows.map((r, i) => ({ r, i })).sort((a, b) => b.r.seconds - a.r.seconds || b.r.events - a.r.events || a.i - b.i).map((x) => x.r);
}

/**
 * A function remembering its answers for the life of one computation: a year holds hundreds of
 * thousands of activity buckets but only a few programs and domains, each classified once.
 */
function remembered<K, V>(compute: (key: K) => V): (key: K) => V {
  const answers = new Map<K, V>();
  return (key: K) => {
    // Asks has() and not the value itself, so an empty or undefined answer would also be
    // remembered and not computed again.
    if (answers.has(key)) return answers.get(key)!;
    const value = compute(key);
    answers.set(key, value);
    return value;
  };
}

/**
 * The length of one bucket, held between 5 and 60 seconds: 3 becomes 5 and 90 becomes 60. Zero, a
 * missing value, NaN, an infinity or a number stored as text counts as 10.
 */
function bucketSeconds(bucket: Record<string, unknown>): number {
  const n = Number(bucket.seconds);
  if (typeof bucket.seconds === 'number' && Number.isFinite(n) && n !== 0) return Math.min(60, Math.max(5, n));
  return 10;
}

export interface ActivityStatsOptions {
  /**
   * Must return a string for any input; an empty string means there is no program to count.
   */
  normalizeAppName: (name: unknown) => string;
  /**
   * Looked up with trimmed, lower-case hosts, so its keys must be in that form to be found.
   */
  domainCategories: Readonly<Record<string, string>>;
}

export function createActivityStats(options: ActivityStatsOptions) {
  const { normalizeAppName, domainCategories } = options;

  // Gives the normalized name with its case kept, or an empty string for the program's own
  // windows. The callers treat the empty string as "no program".
  function cleanProgram(name: unknown): string {
    const clean = normalizeAppName(name);
    return clean === '' || OWN_PROGRAM_NAMES.includes(clean.toLowerCase()) ? '' : clean;
  }

  // Type and category are found independently: the type from the user's override, then the
  // built-in table, then "unknown"; the category from the injected table, then the browser
  // category. The host must equal a key after trimming and lower-casing. Subdomains are not
  // reduced, so an entry for "asana.com" does not cover "app.asana.com".
  function classifyDomain(host: unknown, settings?: unknown): { type: string; category: string } {
    const key = String(host ?? '').trim().toLowerCase();
    const overrides = isObject(settings) && isObject(settings.appTracking) ? settings.appTracking.browserDomainOverrides : null;
    const chosen = key ? own(isObject(overrides) ? overrides : null, key) : undefined;
    const builtIn = key ? own(DEFAULT_DOMAIN_TYPES, key) : undefined;
    const type = DOMAIN_TYPES.includes(chosen as string) ? (chosen as string) : typeof builtIn === 'string' ? builtIn : 'unknown';
    const category = key ? own(domainCategories, key) : undefined;
    return { type, category: typeof category === 'string' ? category : BROWSER_CATEGORY };
  }

  // Turns the stored settings into the list that trackedLookup reads. Malformed settings give an
  // empty list, and programs with a blank label are dropped.
  function resolveTrackedPrograms(settings: unknown): { label: string; type: string; category: string | null }[] {
    const tracking: Record<string, unknown> = isObject(settings) && isObject(settings.appTracking) ? settings.appTracking : {};
    const programs = Array.isArray(tracking.programs) ? tracking.programs : [];
    const overrides = isObject(tracking.programOverrides) ? tracking.programOverrides : {};
    const out: { label: string; type: string; category: string | null }[] = [];
    for (const p of programs) {
      const label = isObject(p) ? String(p.label ?? '') : '';
      if (label.trim() === '') continue;
      // The override is found by the exact label, case and spaces included.
      const o = own(overrides, label);
      // A listed program counts as work unless its override names an accepted type.
      const type = isObject(o) && DOMAIN_TYPES.includes(o.type as string) ? (o.type as string) : 'work';
      // A null category leaves the choice to the name rules in distractionCategory.
      const category = isObject(o) && typeof o.category === 'string' && o.category !== '' ? o.category : null;
      out.push({ label, type, category });
    }
    return out;
  }

  // Keys are normalized and lower-cased, so look-ups must use a cleaned program name in lower
  // case. When two labels come to the same key, the first one wins.
  function trackedLookup(tracked: unknown): Map<string, { type: string; category: string | null }> {
    const map = new Map<string, { type: string; category: string | null }>();
    for (const p of Array.isArray(tracked) ? tracked : []) {
      if (!isObject(p)) continue;
      const key = normalizeAppName(p.label).toLowerCase();
      if (key && !map.has(key)) map.set(key, { type: String(p.type ?? 'work'), category: p.category ? String(p.category) : null });
    }
    return map;
  }

  /**
   * The seconds and events of every active bucket and every event of the rows, summed per domain and
   * program, visited as (seconds, events, domain, program) in the order each pair first occurs. The
   * figures only ever add what they are visited with, so the sums and every first-seen order are
   * those of a visit per bucket; seconds and events are whole numbers, added exactly in any order.
   */
  function eachActivity(rows: unknown, visit: (seconds: number, events: number, domain: string, program: string, programOnly: string) => void): void {
    // Summed per stored domain and program first (a bucket costs two look-ups), then per cleaned pair.
    type Sum = { domain: unknown; program: unknown; seconds: number; events: number };
    // Holds the same Sum objects as the nested maps, in first-seen order; adding to a sum found
    // through byDomain therefore updates this list too.
    const raw: Sum[] = [];
    const byDomain = new Map<unknown, Map<unknown, Sum>>();
    const count = (domain: unknown, program: unknown, seconds: number, events: number) => {
      let programs = byDomain.get(domain);
      if (!programs) byDomain.set(domain, (programs = new Map()));
      let sum = programs.get(program);
      if (!sum) {
        sum = { domain, program, seconds: 0, events: 0 };
        programs.set(program, sum);
        raw.push(sum);
      }
      sum.seconds += seconds;
      sum.events += events;
    };
    for (const row of Array.isArray(rows) ? rows : []) {
      if (!isObject(row)) continue;
      for (const b of Array.isArray(row.activityBuckets) ? row.activityBuckets : []) {
        if (!isObject(b) || !b.active) continue;
        // A bucket brings seconds and no event, while a program event below brings one event and
        // no seconds, so nothing is counted twice.
        count(b.domain, b.app, bucketSeconds(b), 0);
      }
      for (const e of Array.isArray(row.appEvents) ? row.appEvents : []) {
        if (!isObject(e)) continue;
        count(e.domain, e.app || e.name, 0, 1);
      }
    }
    // Merges raw pairs that become equal once cleaned: 20 seconds on "Example.com" and 10 on
    // "example.com" with the same program make one pair of 30.
    const pairs = new Map<string, { domain: string; program: string; seconds: number; events: number }>();
    for (const sum of raw) {
      const domain = String(sum.domain ?? '').trim().toLowerCase();
      const program = cleanProgram(sum.program);
      // The line break keeps the two parts apart, so "ab" with "c" and "a" with "bc" get different
      // keys.
      const key = `${domain}\n${program}`;
      const pair = pairs.get(key);
      if (pair) {
        pair.seconds += sum.seconds;
        pair.events += sum.events;
      } else pairs.set(key, { domain, program, seconds: sum.seconds, events: sum.events });
    }
    // Domain, program or both may be empty here; each visitor decides what to skip.
    for (const pair of pairs.values()) visit(pair.seconds, pair.events, pair.domain, pair.program, pair.program);
  }

  // Rows whose count is missing or not a finite number add nothing.
  function switchSum(rows: unknown): number {
    let sum = 0;
    for (const row of Array.isArray(rows) ? rows : []) {
      const n = isObject(row) ? Number(row.appSwitchCount) : NaN;
      if (Number.isFinite(n)) sum += n;
    }
    return sum;
  }

  // Calls fresh only for a new key, so an entry keeps the category and type of its first visit.
  // Fresh entries must start at zero, because the first amounts are added below as well.
  function add(map: Map<string, StatEntry>, key: string, fresh: () => StatEntry, seconds: number, events: number): void {
    let entry = map.get(key);
    if (!entry) {
      entry = fresh();
      map.set(key, entry);
    }
    entry.seconds += seconds;
    entry.events += events;
  }

  // Counts what is not known to be work or neutral: domains typed distraction or unknown, and
  // programs that are untracked or tracked as distraction. When a pair has a domain, the domain
  // alone decides and the program is ignored.
  function dayDistractionStats(rows: unknown, tracked?: unknown, settings?: unknown) {
    const lookup = trackedLookup(tracked);
    const domainClass = remembered((domain: string) => classifyDomain(domain, settings));
    const categoryOf = remembered(distractionCategory);
    const entries = new Map<string, StatEntry>();
    const categories = new Map<string, StatEntry>();
    const totals = { totalSeconds: 0, totalEvents: 0, domainTotalSeconds: 0, domainTotalEvents: 0, appTotalSeconds: 0, appTotalEvents: 0 };
    eachActivity(rows, (seconds, events, domain, program) => {
      let key: string;
      let category: string;
      let type: 'app' | 'domain';
      if (domain) {
        const c = domainClass(domain);
        if (c.type !== 'distraction' && c.type !== 'unknown') return;
        // The prefixes keep a domain and a program of the same name in separate entries.
        key = 'd:' + domain;
        category = c.category;
        type = 'domain';
      } else {
        if (!program) return;
        const known = lookup.get(program.toLowerCase());
        if (known && known.type !== 'distraction') return;
        key = 'a:' + program;
        category = known?.category || categoryOf(program);
        type = 'app';
      }
      const name = domain || program;
      add(entries, key, () => ({ name, seconds: 0, events: 0, category, type }), seconds, events);
      // Reads the category from the stored entry, so an entry's whole time lands in one category
      // even if a later visit worked out another.
      const entryCategory = entries.get(key)!.category!;
      add(categories, entryCategory, () => ({ name: entryCategory, seconds: 0, events: 0 }), seconds, events);
      totals.totalSeconds += seconds;
      totals.totalEvents += events;
      if (type === 'domain') {
        totals.domainTotalSeconds += seconds;
        totals.domainTotalEvents += events;
      } else {
        totals.appTotalSeconds += seconds;
        totals.appTotalEvents += events;
      }
    });
    // The full ranking, not cut short; the domain and program lists filtered from it keep its
    // order.
    const topApps = rankEntries([...entries.values()]);
    return {
      totalSeconds: totals.totalSeconds,
      totalEvents: totals.totalEvents,
      switchCount: switchSum(rows),
      appCount: topApps.length,
      topApps,
      topCategories: rankCategories([...categories.values()]).slice(0, 6),
      topDomains: topApps.filter((e) => e.type === 'domain'),
      topPrograms: topApps.filter((e) => e.type === 'app'),
      domainTotalSeconds: totals.domainTotalSeconds,
      domainTotalEvents: totals.domainTotalEvents,
      appTotalSeconds: totals.appTotalSeconds,
      appTotalEvents: totals.appTotalEvents,
    };
  }

  // Sums only programs tracked as work. The domain plays no part, so a browser tracked as work
  // counts here whatever site was open.
  function dayWorkAppStats(rows: unknown, tracked?: unknown) {
    const lookup = trackedLookup(tracked);
    const entries = new Map<string, StatEntry>();
    let totalSeconds = 0;
    let totalEvents = 0;
    eachActivity(rows, (seconds, events, _domain, program) => {
      if (!program || lookup.get(program.toLowerCase())?.type !== 'work') return;
      add(entries, program, () => ({ name: program, seconds: 0, events: 0 }), seconds, events);
      totalSeconds += seconds;
      totalEvents += events;
    });
    const ranked = rankEntries([...entries.values()]);
    // The count and totals cover every work program, though only the first eight are listed.
    return { totalSeconds, totalEvents, appCount: ranked.length, topApps: ranked.slice(0, 8) };
  }

  // Sorts all activity into categories regardless of type, with the domain taking precedence over
  // the program. The total also includes categories beyond the six returned.
  function dayActivityCategoryStats(rows: unknown, tracked?: unknown, settings?: unknown) {
    const lookup = trackedLookup(tracked);
    const domainCategory = remembered((domain: string) => classifyDomain(domain, settings).category);
    const programCategory = remembered((program: string) => lookup.get(program.toLowerCase())?.category || distractionCategory(program));
    const categories = new Map<string, StatEntry>();
    let totalSeconds = 0;
    eachActivity(rows, (seconds, events, domain, program) => {
      let category: string;
      if (domain) category = domainCategory(domain);
      else if (program) category = programCategory(program);
      else return;
      add(categories, category, () => ({ name: category, seconds: 0, events: 0 }), seconds, events);
      totalSeconds += seconds;
    });
    return { totalSeconds, topCategories: rankCategories([...categories.values()]).slice(0, 6) };
  }

  function dayWorkflowStats(rows: unknown) {
    let bucketCount = 0;
    let activeBucketCount = 0;
    let appEventCount = 0;
    for (const row of Array.isArray(rows) ? rows : []) {
      if (!isObject(row)) continue;
      const buckets = Array.isArray(row.activityBuckets) ? row.activityBuckets : [];
      bucketCount += buckets.length;
      activeBucketCount += buckets.filter((b: unknown) => isObject(b) && b.active).length;
      appEventCount += Array.isArray(row.appEvents) ? row.appEvents.length : 0;
    }
    return { appSwitchCount: switchSum(rows), bucketCount, activeBucketCount, appEventCount };
  }

  function browserDomainStats(rows: unknown, settings?: unknown) {
    const entries = new Map<string, StatEntry>();
    const byType = { work: 0, neutral: 0, distraction: 0 };
    let totalSeconds = 0;
    eachActivity(rows, (seconds, events, domain) => {
      if (!domain) return;
      const c = classifyDomain(domain, settings);
      add(entries, domain, () => ({ name: domain, seconds: 0, events: 0, type: c.type, category: c.category }), seconds, events);
      totalSeconds += seconds;
      if (c.type === 'work') byType.work += seconds;
      else if (c.type === 'neutral') byType.neutral += seconds;
      else byType.distraction += seconds;
    });
    // Neutral time stays out of the percentages. With 1800 seconds of work and 900 of distraction,
    // work is 66.67, rounded to 67, and distraction gets the remaining 33, so the two always make
    // 100. With nothing counted both are 0.
    const counted = byType.work + byType.distraction;
    const workPct = counted > 0 ? Math.floor((byType.work / counted) * 100 + 0.5) : 0;
    const ranked = rankEntries([...entries.values()]);
    const topWorkDomains = ranked.filter((e) => e.type === 'work').slice(0, 5);
    const topDistractionDomains = ranked.filter((e) => e.type === 'distraction' || e.type === 'unknown').slice(0, 5);
    return {
      hasData: totalSeconds > 0,
      totalSeconds,
      workSeconds: byType.work,
      neutralSeconds: byType.neutral,
      distractionSeconds: byType.distraction,
      workPct,
      distractionPct: counted > 0 ? 100 - workPct : 0,
      topWorkDomain: topWorkDomains[0] ?? null,
      topDistractionDomain: topDistractionDomains[0] ?? null,
      topWorkDomains,
      topDistractionDomains,
    };
  }

  return Object.freeze({
    classifyDomain,
    resolveTrackedPrograms,
    dayDistractionStats,
    dayWorkAppStats,
    dayActivityCategoryStats,
    dayWorkflowStats,
    browserDomainStats,
  });
}
