// Checked by the type checker only (`npm run typecheck`), never run: the data file's records are open
// (a field of another program version is kept, as `unknown`), but a field they name has its type, and
// a misspelt or wrongly used one fails the build.
import type {
  CalendarTask,
  ClientRecord,
  DataFile,
  InvoiceRecord,
  ProjectRecord,
  StatusHistoryRecord,
  StoredSession,
  WorkItemRecord,
} from '../../src/shared/data-file.ts';

declare const data: DataFile;
declare const client: ClientRecord;
declare const project: ProjectRecord;
declare const session: StoredSession;
declare const item: WorkItemRecord;
declare const change: StatusHistoryRecord;
declare const invoice: InvoiceRecord;
declare const task: CalendarTask;

// Named fields read with their types.
const rate: number | null | undefined = project.hourlyRate;
const seconds: number | undefined = session.sec;
const name: string | undefined = client.name;
const done: boolean | undefined = item.completed;
const at: string | undefined = change.at;
const total: number | undefined = invoice.grossTotal;
const title: string = task.title;
const firstClient: ClientRecord | undefined = data.clients[0];

// @ts-expect-error a misspelt field of a project is no number
const misspeltRate: number | null | undefined = project.hourlyRat;
// @ts-expect-error an optional field may be absent
session.sec.toFixed(0);
// @ts-expect-error a misspelt field of a session is no number
const misspeltSeconds: number | undefined = session.secs;
// @ts-expect-error a misspelt field of a client is no text
const misspeltName: string | undefined = client.nam;
// @ts-expect-error a misspelt field of a work item is no flag
const misspeltDone: boolean | undefined = item.complete;
// @ts-expect-error a misspelt field of a status change is no text
const misspeltAt: string | undefined = change.when;
// @ts-expect-error a misspelt field of an invoice is no number
const misspeltTotal: number | undefined = invoice.grossTotl;
// @ts-expect-error a misspelt field of a calendar task is no text
const misspeltTitle: string = task.titel;
// @ts-expect-error a misspelt list of the document is no list of clients
const misspeltList: ClientRecord[] = data.client;
// @ts-expect-error a named field keeps its type when written
project.hourlyRate = '120';
// @ts-expect-error the client a work item copies from its calendar task is an id
item.clientId = 5;
// @ts-expect-error the stamps an invoice's menu writes are text
invoice.paidAt = Date.now();

// @ts-expect-error a misspelt setting is no number
const misspeltSetting: number = data.settings.idle.thresholdMinute;
// @ts-expect-error the timer's lists are checked too
const misspeltEvents: unknown[] | undefined = data.timer.appEvent;

// @ts-expect-error a misspelt key of the period tracking is no date key
const misspeltDayKey: string | null | undefined = data.healthyPeriodTracking?.lastProcessedDay;
// @ts-expect-error the running sprint's own start is an instant in milliseconds
const misspeltStart: number | undefined = data.healthyFocus.active?.startMs;
// @ts-expect-error an answer to an insight's explanation is stamped in milliseconds
const misspeltAnswerAt: number | undefined = data.healthyMessageFeedback?.[0]?.timestamp;
// @ts-expect-error the sprint that ended last counts its work in seconds
const misspeltActual: number | undefined = data.healthyFocus.lastResult?.actualMinutes;

// A field of another version is kept, and read as unknown until narrowed.
const other: unknown = project.someFieldOfANewerVersion;

export const used = [rate, seconds, name, done, at, total, title, firstClient, misspeltRate, misspeltSeconds, misspeltName, misspeltDone, misspeltAt, misspeltTotal, misspeltTitle, misspeltList, misspeltSetting, misspeltEvents, misspeltDayKey, misspeltStart, misspeltAnswerAt, misspeltActual, other];
