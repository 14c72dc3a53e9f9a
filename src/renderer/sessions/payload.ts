// The manual form of a session: what the session dialog writes when time is recorded or corrected by
// hand. It carries hours and minutes only, its length comes from the minutes field, its amount is the
// figure the user accepted or typed, and its instants, offsets and zone are those of the local start, so
// the local-day cut treats it like a timer session. An edit keeps the terms the session was billed under:
// its amount is a figure in its own currency and VAT, and a later change of the project's terms must not
// relabel it.
import { normalizeCurrency, roundMoney } from '../../shared/money.ts';
import type { DataFile, ProjectRecord, RateType, StoredSession, VatMode } from '../../shared/data-file.ts';

/** What the dialog's session is made from: the data, the session being corrected, and its project. */
export interface SessionPayloadContext {
  db: DataFile | null | undefined;
  editingSessionId: string | null;
  project: ProjectRecord | null;
}

export interface SessionsValidation {
  /** The manual session the dialog describes for the project, or null without a project. */
  buildSessionPayload(context: SessionPayloadContext): StoredSession | null;
}

export interface SessionsValidationOptions {
  /** A field of the dialog: only its value is read. */
  el?(id: string): { value?: unknown } | null | undefined;
  todayIso(): string;
  timeAddMinutes(time: string, minutes: number): string;
  uid(): string;
  getTimezoneOffsetMinutesEast(at: Date): number;
  getSystemTimezoneId(): string | null | undefined;
}

/** The dialog's fields by role. */
export const SESSION_FIELDS = Object.freeze({
  date: 'sessionDate',
  start: 'sessionStart',
  end: 'sessionEnd',
  minutes: 'sessionMinutes',
  amount: 'sessionAmount',
  note: 'sessionNote',
});

export const DEFAULT_START = '09:00';

/** The minutes the dialog stands for: at least one, a fraction kept; anything unreadable is one minute. */
export function dialogMinutes(value: unknown): number {
  const text = value == null ? '' : String(value).trim();
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** An amount as the dialog writes it: two decimals, or empty. */
export const amountText = (value: number): string => roundMoney(value).toFixed(2);

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
};
const clampVat = (value: unknown): number => {
  const n = num(value);
  return Math.min(99, Math.max(0, Number.isFinite(n) ? n : 0));
};

export const projectHourlyRate = (project: ProjectRecord | null | undefined): number => {
  const rate = num(project?.hourlyRate);
  return rate > 0 ? rate : 0;
};

/** The currency a new session of the project is written in. */
export function projectSessionCurrency(project: ProjectRecord | null | undefined, db: Partial<DataFile> | null | undefined): string {
  return normalizeCurrency(project?.currency || db?.settings?.billing?.defaultCurrency || 'PLN');
}

/** The amount suggested for the minutes at the project's rate, or empty without a rate. */
export function suggestedAmount(project: ProjectRecord | null | undefined, minutes: number): string {
  const rate = projectHourlyRate(project);
  return rate > 0 ? amountText((minutes / 60) * rate) : '';
}

/**
 * Whether an edit may replace the session's amount with one worked out at the project's rate: only
 * while the project bills in the session's currency (a figure in another currency would be relabelled,
 * not converted).
 */
export function suggestionApplies(project: ProjectRecord | null | undefined, db: Partial<DataFile> | null | undefined, stored: StoredSession | null | undefined): boolean {
  if (!stored || !stored.currency) return true;
  return normalizeCurrency(stored.currency) === projectSessionCurrency(project, db);
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** The instant of a local date and clock time in the system's zone, or null when either is unreadable. */
export function localStartInstant(date: unknown, time: unknown): Date | null {
  const d = DATE_RE.exec(String(date ?? ''));
  const t = TIME_RE.exec(String(time ?? '').trim());
  if (!d || !t) return null;
  const [y, mo, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [h, mi, s] = [Number(t[1]), Number(t[2]), t[3] ? Number(t[3]) : 0];
  if (h > 23 || mi > 59 || s > 59) return null;
  const at = new Date(y, mo - 1, day, h, mi, s, 0);
  at.setFullYear(y, mo - 1, day);
  // A day the month does not have (02-30) would roll over into the next month.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== day || !Number.isFinite(at.getTime())) return null;
  return at;
}

/** A stored clock time for a time field: its first five characters, hours padded ("9:05" shows as 09:05). */
export function clockField(value: unknown): string {
  const text = String(value ?? '').slice(0, 5);
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : '';
}

/** The billing terms of the session: the project's for a new one; an edited one keeps its own. */
/** The terms a session is billed under. */
interface BillingTerms {
  currency: string;
  rateType: RateType;
  vatMode: VatMode;
  vatRate: number;
}

function billingTerms(project: ProjectRecord, db: DataFile | null | undefined, stored: StoredSession | null): BillingTerms {
  const rateType = project.rateType === 'net' ? 'net' : 'gross';
  const vatMode = project.vatMode === 'rate' ? 'rate' : 'exempt';
  const fromProject: BillingTerms = { currency: projectSessionCurrency(project, db), rateType, vatMode, vatRate: vatMode === 'rate' ? clampVat(project.vatRate) : 0 };
  if (!stored) return fromProject;
  const keptMode = stored.vatMode === 'rate' || stored.vatMode === 'exempt' ? stored.vatMode : fromProject.vatMode;
  const ownRate = num(stored.vatRate);
  return {
    currency: typeof stored.currency === 'string' && stored.currency !== '' ? stored.currency : fromProject.currency,
    rateType: stored.rateType === 'net' || stored.rateType === 'gross' ? stored.rateType : fromProject.rateType,
    vatMode: keptMode,
    vatRate: keptMode !== 'rate' ? 0 : Number.isFinite(ownRate) ? clampVat(ownRate) : clampVat(project.vatRate),
  };
}

export function createSessionsValidation(o: SessionsValidationOptions): SessionsValidation {
  const field = (id: string): string => {
    const node = o.el?.(id);
    return node ? String(node.value ?? '') : '';
  };

  function buildSessionPayload(context: SessionPayloadContext): StoredSession | null {
    // A page may hand no context at all: then there is no project either.
    const { db, editingSessionId, project } = context ?? ({} as Partial<SessionPayloadContext>);
    if (!project || typeof project !== 'object') return null;
    const sessions: StoredSession[] = Array.isArray(db?.sessions) ? db.sessions : [];
    const stored = editingSessionId != null ? sessions.find((s) => s && String(s.id) === String(editingSessionId)) ?? null : null;
    const minutes = dialogMinutes(field(SESSION_FIELDS.minutes));
    const date = field(SESSION_FIELDS.date) || o.todayIso();
    const t0 = field(SESSION_FIELDS.start) || DEFAULT_START;
    const t1 = field(SESSION_FIELDS.end) || o.timeAddMinutes(t0, minutes);
    const terms = billingTerms(project, db ?? null, stored);
    // A negative figure is no amount a session can earn: the field's floor is 0, and so is what is stored.
    const amt = projectHourlyRate(project) > 0 ? Math.max(0, roundMoney(field(SESSION_FIELDS.amount))) : 0;
    const payload: StoredSession = {
      id: editingSessionId != null && editingSessionId !== '' ? editingSessionId : o.uid(),
      pid: project.id,
      pname: project.name,
      date,
      t0,
      t1,
      sec: minutes * 60,
      amt,
      currency: terms.currency,
      rateType: terms.rateType,
      vatMode: terms.vatMode,
      vatRate: terms.vatRate,
      note: field(SESSION_FIELDS.note).trim(),
    };
    const start = localStartInstant(date, t0);
    if (start) {
      const end = new Date(start.getTime() + minutes * 60000);
      payload.startedAt = start.toISOString();
      payload.endedAt = end.toISOString();
      payload.timezoneOffsetStart = o.getTimezoneOffsetMinutesEast(start);
      payload.timezoneOffsetEnd = o.getTimezoneOffsetMinutesEast(end);
      const zone = o.getSystemTimezoneId();
      if (zone) payload.timezoneId = zone;
    }
    return payload;
  }

  return Object.freeze({ buildSessionPayload });
}

const g = globalThis as { VelmoraRenderer?: Record<string, unknown> }; // The page's global, where each module publishes its factory in the renderer's namespace.
const namespace = g.VelmoraRenderer && typeof g.VelmoraRenderer === 'object' ? g.VelmoraRenderer : (g.VelmoraRenderer = {});
namespace.sessionsValidation = Object.freeze({ createSessionsValidation });
