// A click that changes one record, as the user of the real program waits for it (built, headless
// Chromium, the real main process, page API and store): a tick in the work journal, from the click
// to the next drawn frame showing it, with 20,000 sessions loaded, side by side with the same click on
// a document that holds no sessions. Goals: drawn within 50 ms of the click, and at most 2x the
// small document's time.
import { def, normalizeData } from '../src/main/data-model.ts';
import { startProgram } from '../test/support/program.ts';
import { medianOf, summary } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const SESSIONS = 20000;

function document(sessions: number): any {
  const data: any = normalizeData(def());
  data.clients = [{ id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} }];
  data.projects = [{ id: 'p1', clientId: 'c1', name: 'Strona firmowa', hourlyRate: 120, currency: 'PLN', status: 'active' }];
  data.workItems = [{ id: 'w1', projectId: 'p1', text: 'Przygotować makietę', completed: false }];
  const start = Date.UTC(2024, 0, 1, 8, 0, 0);
  data.sessions = Array.from({ length: sessions }, (_, i) => {
    const at = start + i * 3 * 3600 * 1000;
    const sec = 1800 + (i % 9) * 600;
    // As the program writes a session: a file of an older shape is reshaped by the window once, at its
    // first save, which would weigh on the first clicks here.
    return {
      note: i % 4 ? '' : `Notatka ${i}`, id: `s${i.toString(36)}`, pid: 'p1', pname: 'Strona firmowa',
      date: new Date(at).toISOString().slice(0, 10), t0: '09:00', t1: '10:00',
      startedAt: new Date(at).toISOString(), endedAt: new Date(at + sec * 1000).toISOString(),
      timezoneOffsetStart: 60, timezoneOffsetEnd: 60, timezoneId: 'Europe/Warsaw',
      sec, amt: Math.round((sec / 3600) * 120 * 100) / 100, currency: 'PLN', endReason: 'manual',
      apps: { Code: sec / 2, WWW: sec / 4 }, appEvents: [], activityBuckets: [], appSwitchCount: 0, rateType: 'gross', vatMode: 'exempt', vatRate: 0,
    };
  });
  data.settings.onboarding = { done: true };
  return data;
}

async function measure(seed: any): Promise<number[]> {
  const program = await startProgram({ seed });
  try {
    // The user clicks in the window once the whole document is in and drawn, which the paint waits for.
    await program.ask({ cmd: 'painted', page: 'app' });
    const inPage = (expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
    const times: number[] = [];
    for (let i = 0; i < ROUNDS + 1; i++) {
      const [ms, changed] = (await inPage(`(async () => {
        const item = () => document.querySelector('.workItem .checkBtn[data-id="w1"]');
        if (!item()) throw new Error('the journal shows no tick to click');
        const before = item().closest('.workItem').classList.contains('done');
        const t0 = performance.now();
        item().click();
        // The frame after the click, and the task after it: what the user sees by then is drawn.
        await new Promise((r) => requestAnimationFrame(() => r()));
        await new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); });
        const t1 = performance.now();
        return [t1 - t0, item().closest('.workItem').classList.contains('done') !== before];
      })()`)) as [number, boolean];
      if (!changed) throw new Error('the click was not drawn by the next frame');
      // The write settles before the next click, as between two clicks of a user.
      await new Promise((r) => setTimeout(r, 400));
      if (i > 0) times.push(ms);
    }
    return times;
  } finally {
    await program.stop();
  }
}

const empty = await measure(document(0));
const large = await measure(document(SESSIONS));
console.log(`tick on a document without sessions, click to drawn: ${summary(empty, 'ms')}`);
console.log(`tick with ${SESSIONS} sessions loaded, click to drawn:  ${summary(large, 'ms')}`);
const ratio = medianOf(large) / medianOf(empty);
const checks: [string, boolean][] = [
  [`drawn ${medianOf(large).toFixed(1)} ms after the click with ${SESSIONS} sessions (goal within 50 ms)`, medianOf(large) <= 50],
  [`${ratio.toFixed(2)}x the same click without sessions (goal at most 2x)`, ratio <= 2],
];
for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'MISS'} ${text}`);
process.exit(checks.every(([, ok]) => ok) ? 0 : 1);
