// Checked by `npm run typecheck`, never run: each line marked @ts-expect-error must fail the type check
// (the check fails when such a line compiles), and the unmarked lines must pass it. A request called
// with a wrong argument, a handler with a wrong reply or an event sent with a wrong payload is caught
// at build time this way.
import type { RegisterHandle } from '../../src/main/ipc-registry.ts';
import type { DataFile } from '../../src/shared/data-file.ts';
import { IPC_CHANNELS as C, IPC_EVENTS as E, sendEvent, type EventTarget, type VelmoraApi } from '../../src/shared/ipc-contract.ts';

export async function pageRequests(api: VelmoraApi, data: DataFile): Promise<void> {
  const read: DataFile = await api.readDb();
  await api.writeDb(read);
  await api.startTimer('p1', { workItemId: 'w1' });
  await api.setFocusState('pill');
  await api.moveFocusBy({ dx: 1, dy: -1 });
  await api.closeFocusMode();
  const off = api.onFocusStateChanged((state) => void state.toUpperCase());
  off();
  api.onMiniMenuReset(() => undefined);

  // @ts-expect-error a project id is a text
  await api.startTimer(42);
  // @ts-expect-error the write takes the document only; the page-API script adds the deletions
  await api.writeDb(data, { deletedIds: {} });
  // @ts-expect-error not a focus window state
  await api.setFocusState('huge');
  // @ts-expect-error a move is a pair of numbers
  await api.moveFocusBy({ dx: '1', dy: 0 });
  // @ts-expect-error the path of the data file is a text, not a document
  const path: DataFile = await api.getDbPath();
  void path;
  // @ts-expect-error a misspelt member
  await api.readDB();
  // @ts-expect-error a signal carries no payload to its handler
  api.onMiniMenuReset((payload: string) => payload);
}

export function handlers(registerHandle: RegisterHandle, data: DataFile): void {
  registerHandle(C.DB_READ, () => data);
  registerHandle(C.TIMER_START, async (_sender, projectId) => (typeof projectId === 'string' ? data : data));
  // @ts-expect-error the reply of a read is the document
  registerHandle(C.DB_READ, () => 'data');
  // @ts-expect-error a handler gets each argument unchecked, whatever the page claims to send
  registerHandle(C.TIMER_START, (_sender, projectId: string) => (projectId ? data : data));
  // @ts-expect-error not a channel of the table
  registerHandle('db:reed', () => data);
}

export function events(win: EventTarget, data: DataFile): void {
  sendEvent(win, E.WINDOW_MINI_MENU_RESET);
  sendEvent(win, E.WINDOW_MINI_IDLE_STATE, true);
  sendEvent(win, E.TIMER_FINISHED, { reason: 'manual', session: null, data });
  // @ts-expect-error the idle state is a flag
  sendEvent(win, E.WINDOW_MINI_IDLE_STATE, 'yes');
  // @ts-expect-error the finished timer carries its document
  sendEvent(win, E.TIMER_FINISHED);
  // @ts-expect-error a signal carries no payload
  sendEvent(win, E.WINDOW_FOCUS_STOP_FROM_MENU, 1);
}
