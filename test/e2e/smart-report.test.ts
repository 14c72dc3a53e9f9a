// The smart description in the real program: opened from the journal's menu, it is made from the
// project's journal items with the templates the main process matched, and applied, its record and
// the replaced description's history entry reach the data file on disk.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { def, normalizeData } from '../../src/main/data-model.ts';
import { PROCESS_TEMPLATES } from '../../src/main/process-templates.ts';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';

/**
 * One fixed time fills each date in the seed, so the history entry at the end can be compared
 * exactly instead of by pattern.
 */
const STAMP = '2026-02-20T10:00:00.000Z';

/**
 * Starts from the program's own normalized default document and replaces only the three lists this
 * test depends on. The project already carries a description, because applying a new one has to
 * move an old one into the history, and that move is checked last.
 */
function seed(): any {
  const data: any = normalizeData(def());
  data.clients = [{ id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} }];
  data.projects = [
    {
      id: 'p1', clientId: 'c1', name: 'Sklep internetowy', hourlyRate: 120, currency: 'PLN', status: 'active',
      smartReport: { description: 'Pierwszy opis', style: 'short', options: {}, taskCount: 1, completedTaskCount: 1, projectType: '', createdAt: STAMP },
    },
  ];
  // completedAt follows completed, so a finished item never lacks its time and an open one never
  // has it. order and sortOrder get the same number, which leaves one possible sequence.
  const item = (id: string, text: string, completed: boolean, order: number) =>
    ({ id, projectId: 'p1', sessionId: null, text, completed, focusLane: 'later', createdAt: STAMP, completedAt: completed ? STAMP : null, order, sortOrder: order, focusLaneStartedAt: null });
  // Two of these three items are completed. The later expectations come from that: "2 z 3" in the
  // text, taskCount 3 and completedTaskCount 2 in the file.
  data.workItems = [item('w1', 'Konfiguracja DNS', true, 0), item('w2', 'Testy strony', true, 1), item('w3', 'Podpiąć pocztę', false, 2)];
  return data;
}

const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

test('a description is made from the journal with the main process\'s templates and applied to the data file', async () => {
  const program = await startProgram({ seed: seed() });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    // The menu is opened first and its entry clicked second, as a user would do it. The script
    // returns a plain true without waiting for the dialog, which is why the next step polls for
    // it.
    await inPage(program, `(() => {
      document.getElementById('btnWorkJournalMenu').click();
      document.querySelector('#workJournalMenu [data-action="__openSmartReportModal"]').click();
      return true;
    })()`);
    await waitFor(() => inPage(program, `document.getElementById('smartReportModal').classList.contains('on')`), 10000, 'the open dialog');
    assert.equal(await inPage(program, `document.querySelector('#smartReportFacts dd:last-of-type').textContent`), 'Konfiguracja DNS (web)');

    await inPage(program, `(() => {
      document.querySelector('input[name="smartReportStyle"][value="detailed"]').click();
      document.getElementById('btnSmartCreate').click();
      return true;
    })()`);
    // The text is read only once the Apply button is no longer hidden, so a half-ready dialog is
    // not taken for the result.
    const text: string = await waitFor(() => inPage(program, `document.getElementById('btnSmartApply').hidden ? '' : document.getElementById('smartReportText').value`), 10000, 'the text');
    // Cuts a template's description down to the part the report reuses: a leading "Wykonano" and
    // the closing full stop go, so "Wykonano testy." would become "testy". The expected text below
    // puts its own full stop back. An id missing from the templates throws here.
    const sentence = (id: string) => PROCESS_TEMPLATES.find((row) => row.id === id)!.safeDescription.replace(/^Wykonano\s*/, '').replace(/\.$/, '');
    assert.ok(text.startsWith('W projekcie „Sklep internetowy” wykonano 2 z 3 zadań.\n\n**Wykonane prace:**\n'), text);
    // The bullets must follow each other directly in the order w1, w2, with the wording of the
    // templates imported from the main process's module.
    assert.ok(text.includes(`• Konfiguracja DNS: ${sentence('dns_configuration')}.\n• Testy strony: ${sentence('testing')}.`), text);

    await inPage(program, `(document.getElementById('btnSmartApply').click(), true)`);
    // Compares the file with the text taken from the page, so the wait ends only when exactly that
    // description was written. The same snapshot serves the checks below.
    const file = await waitFor(() => {
      const data = program.readData();
      return data.projects[0].smartReport?.description === text ? data : null;
    }, 10000, 'the applied description on disk');
    const project = file.projects[0];
    assert.deepEqual([project.smartReport.style, project.smartReport.taskCount, project.smartReport.completedTaskCount, project.smartReport.projectType], ['detailed', 3, 2, 'Konfiguracja DNS (web)']);
    // The comparison is strict: the entry keeps these four members of the replaced description,
    // and its taskCount, options or projectType turning up here would fail.
    assert.deepEqual(project.smartReportHistory, [{ description: 'Pierwszy opis', style: 'short', completedTaskCount: 1, createdAt: STAMP }]);
  } finally {
    await program.stop();
  }
});
