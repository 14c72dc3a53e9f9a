// The "Browser domains" panel of the settings dialog: the switch of the loopback bridge for the browser
// extension, its connection code, the extension's presence, the consent to keep domains in the
// activity history, the category of recently reported domains and a statistics preview. Everything
// shown is rebuilt from one bridge status read from the main process and the window's data by pure
// builders; every change goes through the main process, and the panel only mirrors what it accepted.
import plDomains from '../../i18n/pl/domains.ts';
import { normalizeDomainKey } from '../../shared/domain-categories.ts';
import { interpolate } from '../../shared/i18n-runtime.ts';
import { esc } from '../../shared/markup.ts';
import type { AppTrackingSettings, DataFile, SettingsRecord, StoredSession } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/**
 * Once a call has changed something, or tried to, the two toggles and disconnect read the status
 * again and redraw the panel, so a refused change shows as the state that still holds. download
 * and copyToken change no bridge state and draw nothing.
 */
export interface DomainBridgePanel {
  bindHistoryOverrides(): void;
  refreshStatus(): Promise<void>;
  toggleEnabled(enabled: boolean): Promise<void>;
  toggleHistoryEnabled(enabled: boolean): Promise<void>;
  disconnect(): Promise<void>;
  download(target: string | undefined): Promise<void>;
  copyToken(): Promise<void>;
}

/**
 * What the panel asks of the page API. Its answers are what the main process says of the browser
 * extension: outside input, read field by field where they arrive.
 */
export interface DomainBridgeApi {
  getDomainBridgeStatus(): Promise<unknown>;
  setDomainBridgeEnabled(enabled: boolean): Promise<unknown>;
  setDomainHistoryEnabled(enabled: boolean): Promise<unknown>;
  disconnectDomainBridge(): Promise<unknown>;
  openBrowserExtensionLink(target: string): Promise<unknown>;
  /**
   * A null category takes the user's choice for the domain back, which the list offers as its
   * automatic option.
   */
  setDomainBridgeOverride(domain: string, category: string | null): Promise<unknown>;
}

/** The browser domains' figures the statistics preview shows, as the activity statistics count them. */
export interface DomainStatsView {
  /**
   * Only the boolean true counts; any other value draws the panel's text for no data.
   */
  hasData?: unknown;
  workPct?: unknown;
  distractionPct?: unknown;
  /** The first of each list: a record with the domain's name and seconds, or none. */
  topWorkDomain?: unknown;
  topDistractionDomain?: unknown;
  topWorkDomains?: unknown;
  topDistractionDomains?: unknown;
}

export interface DomainBridgePanelOptions {
  /**
   * Where this is absent or finds nothing, the panel looks the id up in the document itself.
   */
  el?(id: string): HTMLElement | null;
  getDb?(): DataFile | null | undefined;
  vlApi: DomainBridgeApi;
  /**
   * Runs on each redraw, with an empty list and null settings while the window has no data, so it
   * has to cope with both.
   */
  browserDomainStats(sessions: StoredSession[], settings: SettingsRecord | null): DomainStatsView | null | undefined;
  notify(message: string, kind: string): void;
  /** Draws the views that classify with the window's copy of the settings. */
  render?(): void;
  clipboard?: { writeText?(text: string): Promise<void> } | null;
}

/** What the bridge reports of itself, as the main process answers: any field may be missing or of another type. */
type BridgeStatus = Record<string, unknown>;

const FALLBACK: Readonly<Record<string, string>> = plDomains;

/** A text of the interface; its Polish text when the translation runtime is missing. */
function t(key: string, params?: Record<string, unknown>): string {
  // Looked up at every call and not kept, so a runtime that arrives later, or a changed language,
  // is used from the next draw on.
  const rt = (globalThis as { vlpI18n?: Partial<I18n> }).vlpI18n; // the page's runtime, when its script ran
  if (rt && typeof rt.t === 'function') return String(rt.t(key, params));
  // A key without a Polish text comes back as itself, so the place shows the key and not an empty
  // label.
  return key in FALLBACK ? interpolate(FALLBACK[key]!, params) : key;
}

function locale(): string | undefined {
  const rt = (globalThis as { vlpI18n?: Partial<I18n> }).vlpI18n; // the page's runtime, when its script ran
  // Without a runtime the result is undefined, which makes date formatting use the platform's
  // default locale.
  return typeof rt?.getLocale === 'function' ? rt.getLocale() : undefined;
}

/**
 * Maps a reported extension state to the presence line (line, tone) and to the badge of the
 * connected view (badge, badgeTone, icon). A stale extension is drawn exactly as a connected one.
 * A state added by the main process needs an entry here, or it draws no presence line and gets the
 * fallback badge.
 */
const STATES: Readonly<Record<string, { line: string; tone: string; badge: string; badgeTone: string; icon: string }>> = Object.freeze({
  connected: { line: 'domain.extension.stateConnected', tone: 'ok', badge: 'domain.connected.badge', badgeTone: 'ok', icon: 'check' },
  stale: { line: 'domain.extension.stateConnected', tone: 'ok', badge: 'domain.connected.badge', badgeTone: 'ok', icon: 'check' },
  inactive: { line: 'domain.extension.stateInactive', tone: 'warning', badge: 'domain.connected.badgeNoContact', badgeTone: 'warning', icon: 'alert' },
  'tracking-disabled': { line: 'domain.extension.stateTrackingOff', tone: 'muted', badge: 'domain.connected.badgePaired', badgeTone: 'muted', icon: 'check' },
  'never-connected': { line: 'domain.extension.stateNeverConnected', tone: 'muted', badge: 'domain.connected.badgePaired', badgeTone: 'muted', icon: 'check' },
});
/**
 * The badge for a bridge that reports itself connected but gives no state known here: it says
 * paired and claims no contact.
 */
const PAIRED_BADGE = STATES['tracking-disabled']!;
const stateOf = (status: BridgeStatus | null | undefined) => {
  const key = status?.extensionState;
  // The state is outside input, and a plain lookup would also find inherited names: a state of
  // "constructor" would return a function from the prototype. The own-property check makes it
  // count as unknown.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(STATES, key) ? STATES[key] : undefined;
};
const CATEGORY_KEYS: Readonly<Record<string, string>> = Object.freeze({
  work: 'domain.category.work',
  neutral: 'domain.category.neutral',
  distraction: 'domain.category.distraction',
});
/**
 * Two source names share one text; anything else is labelled as an unknown source by historyRow.
 */
const SOURCE_KEYS: Readonly<Record<string, string>> = Object.freeze({ default: 'domain.source.default', automatic: 'domain.source.default', override: 'domain.source.override' });
const LINKS: readonly (readonly [string, string])[] = [
  ['chrome', 'domain.offer.downloadChrome'],
  ['edge', 'domain.offer.downloadEdge'],
  ['store', 'domain.offer.downloadStore'],
  ['website', 'domain.offer.downloadWebsite'],
];
const ICONS: Readonly<Record<string, string>> = Object.freeze({ check: '✓', alert: '⚠', info: 'ℹ', chart: '▦' });

/**
 * Looks a reported value up among the map's own keys only; a value that is no string, or not a
 * key, gives undefined, which callers turn into their text for unknown.
 */
const own = (map: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
const icon = (name: string) => `<span class="dbIcon" aria-hidden="true">${ICONS[name] ?? ''}</span>`;
/**
 * Arrays are excluded because they are objects too, and would otherwise pass as records with named
 * fields. The generic keeps the type the caller already had and adds access by name.
 */
const isRecord = <T,>(v: T): v is T & Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Seconds as "< 1m", "42m" or "1h 20m". */
export function minutesLabel(seconds: unknown): string {
  // Only numbers and numeric strings count; anything else, null and booleans included, becomes NaN
  // and then 0 on the next line.
  const value = typeof seconds === 'number' || typeof seconds === 'string' ? Number(seconds) : NaN;
  // Negative and infinite values end as 0 as well, so the label below needs no further checks.
  const n = Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
  if (n < 60) return '< 1m';
  // Rounded to whole minutes before the hours are split off, so the minutes part stays within 0 to
  // 59. For 4800 seconds that is 80 minutes, hence 1h 20m; for 3570 it is 59.5, rounded to 60,
  // hence 1h 0m and not 60m.
  const minutes = Math.round(n / 60);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}h ${minutes % 60}m` : `${minutes}m`;
}

function clockTime(value: unknown): string {
  // Null has to be caught before the date is made, since a Date built from null is the start of
  // 1970 and would show as a real time.
  if (value === null || value === undefined || value === '') return '-';
  const date = new Date(value as string);
  // An unreadable value gives an invalid date, whose formatted text would be "Invalid Date"; the
  // panel shows a dash instead.
  if (Number.isNaN(date.getTime())) return '-';
  return date.toLocaleTimeString(locale(), { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

/** The connection code as shown: only its last four characters, so a glance or a screen share gives nothing away. */
export function maskedToken(token: unknown): string {
  const text = typeof token === 'string' ? token : '';
  // A code of four characters or fewer is hidden whole, since its last four would be all of it.
  // The number of dots is fixed and does not tell the length: abcdefgh shows the dots and efgh.
  return text.length > 4 ? `•••• •••• ${text.slice(-4)}` : '••••';
}

/**
 * Gives an empty string for a missing or unknown state, so the caller can join it to the rest
 * without a check.
 */
export function buildExtensionStateHtml(status: BridgeStatus | null | undefined): string {
  const state = stateOf(status);
  if (!state) return '';
  // The version is reported by the extension, so it is escaped like any other outside text;
  // without one the line ends after the state.
  const version = status?.extensionVersion ? ` v${esc(status.extensionVersion)}` : '';
  return `<div class="dbPresence" data-tone="${state.tone}"><span class="dbDot" aria-hidden="true"></span>${esc(t(state.line))}${version}</div>`;
}

/**
 * The view shown while no extension is connected. It also serves beside an error, where a null
 * status leaves the switch unticked and the code out.
 */
export function buildOfferHtml(status: BridgeStatus | null | undefined): string {
  const s = status ?? {};
  const benefits = [1, 2, 3, 4, 5].map((n) => `<li>${icon('check')}${esc(t(`domain.offer.benefit${n}`))}</li>`).join('');
  const links = LINKS.map(([key, label]) => `<button type="button" class="btn small" data-action="__domainBridgeDownload" data-target="${key}">${esc(t(label))}</button>`).join('');
  // The same condition under which rebuild keeps the code for copying, so the copy button appears
  // only with a code behind it. Change both together.
  const token =
    s.listening === true && typeof s.token === 'string' && s.token
      ? `<div class="dbToken"><span>${esc(t('domain.offer.tokenLabel'))}</span> <code class="dbTokenCode">${esc(maskedToken(s.token))}</code> ` +
        `<button type="button" class="btn small ghost" data-action="__domainBridgeCopyToken">${esc(t('domain.offer.tokenCopy'))}</button></div>`
      : '';
  return (
    `<div class="dbOffer"><p>${esc(t('domain.offer.desc'))}</p><ul class="dbBenefits">${benefits}</ul>` +
    `<div class="buttonRow">${links}</div>` +
    `<label class="check"><input type="checkbox" data-change-action="__domainBridgeToggleEnabled"${s.enabled === true ? ' checked' : ''}><span>${esc(t('domain.offer.enableCheckbox'))}</span></label>` +
    `${token}<div class="settingsHint">${esc(t('domain.offer.tokenDesc'))}</div></div>`
  );
}

/**
 * Takes a text key and a raw value and escapes both, so callers hand over reported values as they
 * are.
 */
function figure(label: string, value: unknown): string {
  return `<div class="dbFigure"><span class="dbFigureLabel">${esc(t(label))}</span><b>${esc(value)}</b></div>`;
}

function historyRow(entry: Record<string, unknown>): string {
  // Narrowed to one of four fixed words, which is why it can go into the data-category attribute
  // below without escaping.
  const category = own(CATEGORY_KEYS, entry?.category) ? String(entry.category) : 'unknown';
  const source = entry?.source === 'override' ? 'override' : entry?.source;
  // The list shows what the user chose, not what the domain currently counts as. An entry with
  // category work and source default is labelled as work but has the automatic option selected;
  // with source override, work itself is selected.
  const chosen = source === 'override' && own(CATEGORY_KEYS, entry.category) ? category : 'auto';
  const options = ['work', 'neutral', 'distraction', 'auto']
    .map((value) => `<option value="${value}"${value === chosen ? ' selected' : ''}>${esc(t(value === 'auto' ? 'domain.override.auto' : CATEGORY_KEYS[value]!))}</option>`)
    .join('');
  // An entry without a usable domain still gets a row with a dash, but its list carries an empty
  // data-domain, which the change listener ignores.
  const domain = typeof entry?.domain === 'string' && entry.domain ? entry.domain : '';
  return (
    `<div class="dbHistoryRow"><span class="dbTime">${esc(clockTime(entry?.receivedAt))}</span><span class="dbDomain">${esc(domain || '-')}</span>` +
    `<span class="dbCategory" data-category="${category}">${esc(t(own(CATEGORY_KEYS, category) ?? 'domain.category.unknown'))}</span>` +
    `<span class="dbSource">${esc(t(own(SOURCE_KEYS, source) ?? 'domain.source.unknown'))}</span>` +
    `<select class="dbOverride" data-domain-override data-domain="${esc(domain)}" aria-label="${esc(domain)}">${options}</select></div>`
  );
}

/**
 * Shown only for a status whose connected field is true. Each reported field has a fallback, so an
 * incomplete status draws dashes and zeros and does not fail.
 */
export function buildConnectedHtml(status: BridgeStatus | null | undefined): string {
  const s = status ?? {};
  const badge = stateOf(s) ?? PAIRED_BADGE;
  // Only the two known names are shown; another browser name gives a dash.
  const browser = s.lastBrowser === 'edge' ? 'Edge' : s.lastBrowser === 'chrome' ? 'Chrome' : '-';
  // Entries that are not objects are dropped before historyRow reads their fields. The order is
  // the one reported, and an empty list leaves the whole history block out.
  const history = Array.isArray(s.history) ? s.history.filter(isRecord) : [];
  return (
    `<div class="dbConnected"><span class="dbBadge" data-tone="${badge.badgeTone}">${icon(badge.icon)}${esc(t(badge.badge))}</span>` +
    `<div class="dbFigures">` +
    figure('domain.connected.browser', browser) +
    figure('domain.connected.lastDomain', s.lastDomain || '-') +
    figure('domain.connected.domainsReceived', Number(s.domainsReceivedTotal) || 0) +
    figure('domain.connected.uniqueDomains', Number(s.uniqueDomainsCount) || 0) +
    figure('domain.connected.lastContact', clockTime(s.extensionLastSeenAt)) +
    figure('domain.connected.lastReceived', clockTime(s.lastSeenAt)) +
    `</div><div class="buttonRow"><button type="button" class="btn small" data-action="__domainBridgeTest">${esc(t('domain.connected.testBtn'))}</button>` +
    `<button type="button" class="btn small ghost" data-action="__domainBridgeDisconnect">${esc(t('domain.connected.disconnectBtn'))}</button></div>` +
    (history.length ? `<div class="dbHistory"><p>${esc(t('domain.connected.historyTitle'))}</p>${history.map(historyRow).join('')}</div>` : '') +
    `</div>`
  );
}

/**
 * The checked attribute written here is the stored consent; showDrawnState later uses it to undo a
 * tick the main process did not accept.
 */
function historyBox(checked: boolean): string {
  return `<label class="check"><input type="checkbox" data-change-action="__domainBridgeToggleHistory"${checked ? ' checked' : ''}><span>${esc(t('domain.history.checkbox'))}</span></label>`;
}

export function buildHistoryReminderHtml(): string {
  return `<div class="dbConsent" data-tone="warning"><b>${esc(t('domain.history.disabledWarning'))}</b>${historyBox(false)}</div>`;
}

export function buildHistoryOkHtml(): string {
  return `<div class="dbConsent" data-tone="ok"><p>${icon('check')}${esc(t('domain.history.enabledNote'))}</p>${historyBox(true)}</div>`;
}

export function buildPrivacyNoteHtml(): string {
  // The note's own text carries one example domain in bold; it is a text of ours, not of any peer.
  return `<div class="dbPrivacy">${icon('info')}<span>${t('domain.privacy.note')}</span></div>`;
}

function topCard(label: string, entry: unknown): string {
  // Anything but a record, such as null for no top domain, gives the text for no data.
  const value = isRecord(entry) ? `${esc(entry.name)} · ${esc(minutesLabel(entry.seconds))}` : esc(t('domain.stats.topNoData'));
  return `<div class="dbCard"><span>${esc(t(label))}</span><b>${value}</b></div>`;
}

/**
 * Keeps the order and length it is given, leaving out entries that are not records; an empty
 * result shows a hint in place of the list.
 */
function topList(label: string, list: unknown): string {
  const rows = Array.isArray(list) ? list.filter(isRecord) : [];
  const body = rows.length
    ? `<ol>${rows.map((e) => `<li><span>${esc(e.name)}</span><span>${esc(minutesLabel(e.seconds))}</span></li>`).join('')}</ol>`
    : `<p class="settingsHint">${esc(t('domain.stats.listNoData'))}</p>`;
  return `<div class="dbList"><b>${esc(t(label))}</b>${body}</div>`;
}

export function buildStatsPanelHtml(stats: DomainStatsView | null | undefined): string {
  const title = `<h5>${icon('chart')}${esc(t('domain.stats.title'))}</h5>`;
  if (!stats || stats.hasData !== true) return `<div class="dbStats">${title}<p class="settingsHint">${esc(t('domain.stats.noData'))}</p></div>`;
  // Shown as delivered, without rounding or limits: 37.5 gives 37.5%, and a missing or non-numeric
  // value gives 0%.
  const pct = (v: unknown) => `${esc(Number(v) || 0)}%`;
  return (
    `<div class="dbStats">${title}<div class="dbCards">` +
    `<div class="dbCard"><span>${esc(t('domain.stats.workPct'))}</span><b>${pct(stats.workPct)}</b></div>` +
    `<div class="dbCard"><span>${esc(t('domain.stats.distractionPct'))}</span><b>${pct(stats.distractionPct)}</b></div>` +
    topCard('domain.stats.topWork', stats.topWorkDomain) +
    topCard('domain.stats.topDistraction', stats.topDistractionDomain) +
    `</div>${topList('domain.stats.topWorkList', stats.topWorkDomains)}${topList('domain.stats.topDistractionList', stats.topDistractionDomains)}</div>`
  );
}

/**
 * Picks one of three bodies: an error with a bare offer, the connected view with its consent box,
 * or the offer. The privacy note and the statistics follow in each case, since neither depends on
 * the bridge.
 */
export function buildRootHtml(status: BridgeStatus | null | undefined, error: string | null | undefined, stats: DomainStatsView | null | undefined): string {
  let body: string;
  // An error outranks any status passed with it. The offer is built from null, and the presence
  // line further down is left out, so nothing old is shown as current.
  if (error) body = `<div class="dbError" role="alert">${esc(t('domain.error.statusCheck', { error }))}</div>${buildOfferHtml(null)}`;
  else if (status?.connected === true) body = buildConnectedHtml(status) + (status.historyEnabled === true ? buildHistoryOkHtml() : buildHistoryReminderHtml());
  else body = buildOfferHtml(status);
  // The presence line comes first and is also drawn above the offer when the bridge reports a
  // known state without being connected.
  return buildExtensionStateHtml(error ? null : status) + body + buildPrivacyNoteHtml() + buildStatsPanelHtml(stats);
}

/**
 * Reads the message from a refusing answer or a thrown error alike. The empty string for none is
 * falsy, which lets callers add their own text with the or operator.
 */
function messageOf(value: unknown): string {
  if (isRecord(value) && typeof value.message === 'string' && value.message) return value.message;
  if (value instanceof Error && value.message) return value.message;
  return '';
}

/**
 * Holds two pieces of state for one panel: the code last drawn and whether the change listener is
 * attached. Everything else is read again for each draw.
 */
export function createDomainBridgePanel(o: DomainBridgePanelOptions): DomainBridgePanel {
  const el = (id: string): HTMLElement | null => o.el?.(id) ?? document.getElementById(id);
  // The last status drawn: the copy button copies its code without showing it.
  let lastToken: string | null = null;

  // Returns the object found in the window's data without copying it, because the callers write
  // accepted changes into it. Null means there is nothing to mirror into, and they skip that step.
  function settingsTracking(): AppTrackingSettings | null {
    const db: DataFile | null | undefined = o.getDb?.();
    const tracking = db?.settings?.appTracking;
    return isRecord(tracking) ? tracking : null;
  }

  function rebuild(status: BridgeStatus | null, error: string | null): void {
    const root = el('domainBridgeRoot');
    if (!root) return;
    // Set on every draw, so an error, a stopped bridge or a status without a code also clears it,
    // and an old code can no longer be copied.
    lastToken = status && status.listening === true && typeof status.token === 'string' && status.token ? status.token : null;
    const db: DataFile | null | undefined = o.getDb?.();
    // Read afresh at each redraw, so the preview follows the window's current sessions and
    // settings.
    const stats = o.browserDomainStats(Array.isArray(db?.sessions) ? db.sessions : [], db?.settings ?? null);
    const html = buildRootHtml(status, error, stats);
    // Either branch leaves the controls at the stored state: new markup creates them from its
    // attributes, and unchanged markup has them put back by showDrawnState.
    if (root.innerHTML !== html) root.innerHTML = html;
    else showDrawnState(root);
  }

  // Markup that did not change keeps its nodes, and with them a box the user ticked or a choice made
  // that the main process refused: put every control back to the state the markup says is stored.
  function showDrawnState(root: HTMLElement): void {
    // defaultChecked mirrors the checked attribute in the markup, that is the stored state, while
    // checked follows the user's clicks. Setting it from code fires no change event, so this sends
    // nothing to the main process.
    root.querySelectorAll('input[type="checkbox"]').forEach((node) => {
      const box = node as HTMLInputElement;
      if (box.checked !== box.defaultChecked) box.checked = box.defaultChecked;
    });
    // Unselecting the user's choice can make the browser pick another option for a moment, but
    // reaching the default option selects it and clears the rest, so the pass ends at the stored
    // choice. With auto stored and work picked, work is unselected first and auto selected last.
    root.querySelectorAll('option').forEach((node) => {
      const option = node as HTMLOptionElement;
      if (option.selected !== option.defaultSelected) option.selected = option.defaultSelected;
    });
  }

  async function refreshStatus(): Promise<void> {
    // A missing call is reported as its own error in the panel, with the offer still drawn below
    // it.
    if (typeof o.vlApi?.getDomainBridgeStatus !== 'function') {
      rebuild(null, t('domain.error.apiUnavailable'));
      return;
    }
    try {
      const status = await o.vlApi.getDomainBridgeStatus();
      // An answer that is no record is not treated as an error: it becomes null and draws the
      // plain offer.
      rebuild(isRecord(status) ? status : null, null);
    } catch (err) {
      rebuild(null, messageOf(err) || t('domain.error.unknownIpc'));
    }
  }

  // Shared by both switches: operation names the call, and field the setting that mirrors it in
  // the window's copy, so the two must belong together. It asks, then mirrors or reports, then
  // reads the status again.
  async function toggle(operation: 'setDomainBridgeEnabled' | 'setDomainHistoryEnabled', field: 'browserDomainClassificationEnabled' | 'browserDomainHistoryEnabled', errorKey: string, enabled: boolean): Promise<void> {
    let answer: unknown = null;
    let failure = '';
    try {
      answer = await o.vlApi[operation](enabled);
    } catch (err) {
      failure = messageOf(err) || t(errorKey);
    }
    // A change counts as refused when the call threw, the answer is no record, or it says ok
    // false. A record without an ok field counts as accepted.
    if (failure || !isRecord(answer) || answer.ok === false) {
      // The most specific text wins: the thrown error's, then the answer's own message, then the
      // general one for this switch.
      o.notify(failure || messageOf(answer) || t(errorKey), 'warning');
    } else {
      const tracking = settingsTracking();
      // Written only after acceptance, so the window's copy does not run ahead of what the main
      // process holds.
      if (tracking) tracking[field] = enabled;
    }
    // Also after a refusal: the user's click has already changed the box, and this redraw puts it
    // back.
    await refreshStatus();
  }

  async function disconnect(): Promise<void> {
    try {
      const answer = await o.vlApi.disconnectDomainBridge();
      // Unlike a missing ok field, an answer that is no record is taken as a failure and reported.
      if (!isRecord(answer) || answer.ok === false) o.notify(messageOf(answer) || t('domain.error.disconnect'), 'warning');
    } catch (err) {
      o.notify(messageOf(err) || t('domain.error.disconnect'), 'warning');
    }
    // Runs after success and failure alike, so the panel leaves the connected view only once the
    // status says so.
    await refreshStatus();
  }

  async function download(target: string | undefined): Promise<void> {
    try {
      // A missing target is sent as an empty string, leaving it to the main process to answer for
      // it.
      const answer = await o.vlApi.openBrowserExtensionLink(String(target ?? ''));
      // A link that is refused is only an information, while a call that throws is a warning. No
      // redraw follows, as opening a link does not alter the status.
      if (!isRecord(answer) || answer.ok === false) o.notify(messageOf(answer) || t('domain.error.linkSoon'), 'info');
    } catch (err) {
      o.notify(messageOf(err) || t('domain.error.openLink'), 'warning');
    }
  }

  async function copyToken(): Promise<void> {
    // Taken before the wait below, so a redraw in the meantime cannot change which code is copied.
    const token = lastToken;
    const clipboard = o.clipboard;
    if (!token) return;
    try {
      // Thrown only to reach the catch below, so a missing clipboard and a failed write give the
      // same message.
      if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('no clipboard');
      await clipboard.writeText(token);
      o.notify(t('domain.offer.tokenCopied'), 'success');
    } catch {
      o.notify(t('domain.offer.tokenCopyFailed'), 'warning');
    }
  }

  // Sends the choice made in one history row to the main process, mirrors it into the window's
  // settings and redraws the panel.
  async function override(domain: string, value: string): Promise<void> {
    // The option auto is a word of the list only; the main process is told null, which removes the
    // choice.
    const category = value === 'auto' ? null : value;
    try {
      const answer = await o.vlApi.setDomainBridgeOverride(domain, category);
      const tracking = settingsTracking();
      // An answer with ok false leaves the window's copy as it was, and the refresh at the end
      // returns the list to the stored choice.
      if (!(isRecord(answer) && answer.ok === false) && tracking) {
        // The map may not exist yet in the settings; it is created before the first choice is
        // written.
        if (!isRecord(tracking.browserDomainOverrides)) tracking.browserDomainOverrides = {};
        // Under the key the main process stored it by, which the activity entries carry.
        const key = normalizeDomainKey(domain);
        // Removing the key, rather than storing null, leaves the domain with no choice at all; a
        // key that is not there does no harm.
        if (category === null) delete tracking.browserDomainOverrides[key];
        else tracking.browserDomainOverrides[key] = category;
        // The day-work and dashboard views classify with the window's copy: draw them again.
        o.render?.();
      }
    } catch (err) {
      o.notify(messageOf(err) || t('domain.error.classifyDomain'), 'warning');
    }
    await refreshStatus();
  }

  let bound = false;
  function bindHistoryOverrides(): void {
    const section = el('settingsDomainBridgeSection');
    // While the section is not in the page, bound stays false, so a later call can still attach
    // the listener. Once attached, further calls do nothing; a second listener would send each
    // choice twice.
    if (!section || bound) return;
    bound = true;
    // On the section, which rebuilds never replace, so it serves every history list drawn into it.
    section.addEventListener('change', (event) => {
      const node = event.target as HTMLSelectElement | null;
      // Change events of the checkboxes in the section bubble up here too, and this test lets only
      // the category lists through.
      if (!node || !node.matches?.('select[data-domain-override]')) return;
      const domain = node.getAttribute('data-domain') ?? '';
      if (domain) void override(domain, node.value);
    });
  }

  return Object.freeze({
    bindHistoryOverrides,
    refreshStatus,
    // Comparing with true means that any other value a caller passes switches the feature off, not
    // on.
    toggleEnabled: (enabled: boolean) => toggle('setDomainBridgeEnabled', 'browserDomainClassificationEnabled', 'domain.error.toggleEnabled', enabled === true),
    toggleHistoryEnabled: (enabled: boolean) => toggle('setDomainHistoryEnabled', 'browserDomainHistoryEnabled', 'domain.error.toggleHistory', enabled === true),
    disconnect,
    download,
    copyToken,
  });
}

// Makes the factory and the builders reachable as a global for page code that does not import this
// module. The object is frozen, so its entries cannot be swapped at run time.
(globalThis as Record<string, unknown>).vlpRendererDomainBridge = Object.freeze({
  createDomainBridgePanel,
  buildOfferHtml,
  buildConnectedHtml,
  buildExtensionStateHtml,
  buildHistoryReminderHtml,
  buildHistoryOkHtml,
  buildPrivacyNoteHtml,
  buildStatsPanelHtml,
  buildRootHtml,
  minutesLabel,
});
