// The main process's own part of a window's write, on the realistic files of a first week, a light, a
// full and a heavy year: the time its event loop spends from the request's text at the door (parsed
// once) through the data handler, the merge and the priority to the store's acceptance, when the rest
// (the file reaching the disk) goes on in the background. Measured through the real page-API script,
// the real request router, data handlers, window documents and store; the page's own work is not
// counted. Three writes a window makes:
// - one changed client as changes against the document it was handed (HIGH),
// - a settings change as changes (NORMAL: the store takes it and writes it after its debounce),
// - a whole document (a window whose copy the main process does not know), one changed client.
// Beside them, one JSON.stringify of the document for scale. Goal: a write of changes keeps the event
// loop under 50 ms at 20,000 sessions; a whole document costs about the file's size and has no goal.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { def, normalizeData } from '../src/main/data-model.ts';
import { createDataStore } from '../src/main/data-store.ts';
import { registerDataIpcHandlers } from '../src/main/ipc-data.ts';
import { parseJsonFile } from '../src/main/json-file.ts';
import { createWindowDocuments } from '../src/main/window-documents.ts';
import { createRequestRouter } from '../src/platform/requests.ts';
import { createPageApi } from '../src/preload.ts';
import { IPC_CHANNELS } from '../src/shared/ipc-contract.ts';
import { GOAL_SESSIONS, realisticData, REALISTIC_SESSION_COUNTS } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const unavailable = () => {
  throw new Error('not part of this benchmark');
};

async function measure(count: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vl-window-write-'));
  try {
    const dbp = join(dir, 'vl.json');
    writeFileSync(dbp, JSON.stringify(realisticData(count), null, 2));
    const store = createDataStore({
      app: null,
      dbp,
      dataBackupDir: join(dir, 'backups'),
      maxAutoBackups: 10,
      autoBackupIntervalMs: 6 * 3600 * 1000,
      def,
      normalizeData,
      parseJsonFile: (path) => parseJsonFile(path),
      ensureDir: (folder) => void mkdirSync(folder, { recursive: true }),
      logError: (label, details) => console.error('log', label, details),
      mainT: (key) => key,
    });
    const router = createRequestRouter();
    const windowDocuments = createWindowDocuments({ sameRecord: store.sameRecord });
    registerDataIpcHandlers({
      registerHandle: (channel, handler) => windowDocuments.withTokens(router.facility).handle(channel, handler as never),
      channels: IPC_CHANNELS,
      store: {
        read: () => store.readShared(),
        write: (data, options) => store.write(data as never, options),
        writeDurably: (data, options) => store.writeDurably(data as never, options),
        SAVE_PRIORITY_HIGH: store.SAVE_PRIORITY_HIGH,
        SAVE_PRIORITY_NORMAL: store.SAVE_PRIORITY_NORMAL,
        replacedRevision: store.replacedRevision,
        sameRecord: store.sameRecord,
      },
      windowDocuments,
      normalizeData: normalizeData as never,
      dataPath: dbp,
      fileService: { showOpenDialog: unavailable, showSaveDialog: unavailable, writeFile: unavailable },
      desktopDir: () => dir,
      mainT: (key) => key,
      logError: (label, details) => console.error('log', label, details),
      parseJsonFile: (path) => parseJsonFile(path),
      backupService: { getDirectory: () => dir, openFolder: unavailable, createManualBackup: unavailable, listBackups: () => [] },
      exportService: { exportAll: unavailable },
      importService: { importFromDialog: unavailable },
      maintenanceService: { restoreFromBackupFileName: unavailable },
    });

    // The door as the shell has it: the page's text parsed once, the reply's text parsed by the page.
    const sender = { windowId: 1, page: 'app' as const, url: 'http://app.velmora.localhost/app.html' };
    let mainThread = 0;
    const transport = {
      invoke(channel: string, ...args: unknown[]) {
        const text = JSON.stringify({ t: 'q', id: 1, c: channel, a: args });
        const t = performance.now();
        const message = JSON.parse(text);
        const reply = router.dispatchParsed(sender, message.c, message.a);
        mainThread = performance.now() - t;
        return reply.then((answer) => {
          const r = JSON.parse(answer);
          if (!r.ok) throw Object.assign(new Error(r.e.message), { code: r.e.code });
          return r.v;
        });
      },
      on: () => () => {},
    };
    const api = createPageApi({ transport }).velmoraApi as any;
    let doc = await api.readDb();
    // let the page API take replies as changes from now on
    await new Promise((resolve) => setTimeout(resolve, 10));

    const t = performance.now();
    JSON.stringify(doc);
    const stringify = performance.now() - t;

    const figures = { client: [] as number[], settings: [] as number[], whole: [] as number[] };
    for (let round = 0; round < ROUNDS + 1; round++) {
      const writes: [keyof typeof figures, () => Promise<unknown>][] = [
        ['client', () => {
          doc.clients[0] = { ...doc.clients[0], name: `Klient ${round}` };
          return api.writeDb(doc);
        }],
        ['settings', () => {
          doc.settings = { ...doc.settings, ui: { ...doc.settings.ui, workJournalHideCompleted: round % 2 === 0 } };
          return api.writeDb(doc);
        }],
        ['whole', () => {
          // a copy the main process never handed out goes whole
          doc = structuredClone(doc);
          doc.clients[0] = { ...doc.clients[0], name: `Cały ${round}` };
          return api.writeDb(doc);
        }],
      ];
      for (const [name, write] of writes) {
        doc.dataRevision = (Number(doc.dataRevision) || 0) + 1;
        await write();
        if (round > 0) figures[name].push(mainThread);
        store.flushPendingSave('bench');
        await store.settled();
      }
    }
    console.log(`realistic, ${count} sessions: one JSON.stringify of the document ${ms(stringify)}`);
    console.log(`  main-thread part of a write, one client as changes: ${ms(median(figures.client))}`);
    console.log(`  main-thread part of a write, settings as changes:   ${ms(median(figures.settings))}`);
    console.log(`  main-thread part of a write, the whole document:    ${ms(median(figures.whole))}`);
    return median(figures.client);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const results: [number, number][] = [];
for (const count of REALISTIC_SESSION_COUNTS) results.push([count, await measure(count)]);
const [, atGoal] = results.find(([count]) => count === GOAL_SESSIONS) ?? results[results.length - 1]!;
const met = atGoal < 50;
console.log(`${met ? 'ok  ' : 'MISS'} ${GOAL_SESSIONS} sessions: a write of changes holds the main thread ${ms(atGoal)} (goal under 50 ms)`);
process.exitCode = met ? 0 : 1;
