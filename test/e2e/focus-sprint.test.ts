// A focus sprint left running in the data file while its timer was stopped elsewhere (the tray's Quit,
// a shutdown) ends at that stop when the program starts again: one "stoppedWithTimer" entry of the time
// up to the stop, no "completed" one, and no message.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { CLIENT_ID, PROJECT_ID, seedData } from '../support/seed.ts';

const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

test('at start-up a sprint outliving its timer is recorded at the timer\u2019s stop, not as completed', async () => {
  const now = Date.now();
  // Two hours back with 25 planned minutes puts the planned end some 95 minutes before this
  // launch. Judged by the clock alone the sprint would count as completed, which is the outcome
  // the test rules out.
  const startedMs = now - 2 * 60 * 60_000;
  // Five minutes into the sprint, hence the 300 seconds expected in the entry.
  const stopMs = startedMs + 5 * 60_000;
  // The session begins 15 minutes before the sprint and ends at the stop, so its 1200 seconds
  // differ from the sprint's 300 and neither can pass for the other.
  const seed = seedData({
    sessions: [
      {
        id: 's1', pid: PROJECT_ID, pname: 'Strona & sklep', sec: 1200, amt: 40, currency: 'PLN', endReason: 'manual',
        startedAt: new Date(startedMs - 15 * 60_000).toISOString(), endedAt: new Date(stopMs).toISOString(),
      },
    ],
    timer: { running: false, projectId: null, start: null },
    healthyFocus: {
      active: {
        id: 'sprint-1', plannedMinutes: 25, startedAt: new Date(startedMs).toISOString(), startedMs, projectId: PROJECT_ID, clientId: CLIENT_ID,
        taskId: null, taskText: null, timerSessionId: null, status: 'active',
      },
      lastResult: null,
    },
    settings: { language: 'en-US', healthyProductivity: { enabled: true, focusSprintEnabled: true, visualTimeEnabled: true } },
  });
  const program = await startProgram({ seed });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    // An absent or empty list gives null, which keeps the wait going until the start-up has
    // written the entry.
    const file = await waitFor(() => {
      const data = program.readData();
      return Array.isArray(data.healthyFocusSessions) && data.healthyFocusSessions.length > 0 ? data : null;
    }, 15000, 'the sprint on disk');
    assert.equal(file.healthyFocus.active, null);
    assert.equal(file.healthyFocusSessions.length, 1);
    const entry = file.healthyFocusSessions[0];
    // The key count pins the entry's whole shape: a field added or dropped fails here even though
    // only five are compared by value.
    assert.deepEqual(
      { id: entry.id, status: entry.status, seconds: entry.actualSeconds, reason: entry.interruptionReason, endedAt: entry.endedAt, fields: Object.keys(entry).length },
      { id: 'sprint-1', status: 'stoppedWithTimer', seconds: 300, reason: 'stoppedWithTimer', endedAt: new Date(stopMs).toISOString(), fields: 12 },
    );
    // Looked at only once the entry is on disk, when the sprint has already been settled.
    assert.equal(await inPage(program, `document.getElementById('imOverlay').classList.contains('on')`), false);
  } finally {
    await program.stop();
  }
});
