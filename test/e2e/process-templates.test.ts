// The process-template requests in the real program: the main window asks through
// `velmoraProcessTemplates`, the main process matches and groups, a malformed request is answered with
// an empty result, and a request that cannot be sent falls back on the page's side.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startProgram } from '../support/program.ts';

test('the main window matches a project and groups done items through the main process', async () => {
  const program = await startProgram();
  const ask = (expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
  try {
    await program.ask({ cmd: 'painted', page: 'app' });

    const type = await ask(`velmoraProcessTemplates.matchProjectType('Sklep internetowy', ['Zakup hostingu', 'Konfiguracja DNS'])`);
    assert.equal(type.score, 78);
    assert.equal(type.template.id, 'dns_configuration');
    assert.equal(type.template.name, 'Konfiguracja DNS');
    assert.match(type.template.safeDescription, /^Wykonano .+\.$/);
    assert.equal(type.template.nextSteps.length, 3);

    const grouped = await ask(`velmoraProcessTemplates.groupMatchedTasks([
      { id: 'a', text: 'Testy strony' },
      { id: 'b', text: 'DNS' },
      { id: 'c', text: 'Analiza konkurencji' },
      { id: 'd', text: 'Wdrożenie WordPress!' },
    ])`);
    assert.deepEqual(
      Object.entries(grouped.groups).map(([group, entries]: [string, any]) => [group, entries.map((e: any) => [e.task, e.process.id, e.score])]),
      [
        ['testy', [[{ id: 'a', text: 'Testy strony' }, 'testing', 72.5]]],
        ['techniczne', [[{ id: 'b', text: 'DNS' }, 'dns_configuration', 100], [{ id: 'd', text: 'Wdrożenie WordPress!' }, 'wordpress_installation', 100]]],
      ],
    );
    assert.deepEqual(grouped.unmatched, [{ id: 'c', text: 'Analiza konkurencji' }]);

    // Malformed requests are answered, with nothing matched; they are not failures.
    assert.deepEqual(
      await ask(`Promise.all([
        velmoraProcessTemplates.matchProjectType({ name: 'DNS' }, 'DNS'),
        velmoraProcessTemplates.matchProjectType(),
        velmoraProcessTemplates.groupMatchedTasks('DNS'),
        velmoraProcessTemplates.groupMatchedTasks([null, 5, 'DNS', ['b', 'DNS']]),
        velmoraProcessTemplates.groupMatchedTasks({ 0: { id: 'a', text: 'DNS' }, length: 1 }),
      ])`),
      [null, null, { groups: {}, unmatched: [] }, { groups: {}, unmatched: [] }, { groups: {}, unmatched: [] }],
    );

    // A request that cannot even be sent (a BigInt has no JSON form) gets the page's fallbacks: no
    // project type, and every task sent back unmatched.
    assert.deepEqual(
      await ask(`(async () => {
        const tasks = [{ id: 'a', text: 'DNS', size: 1n }, { id: 'b', text: 'Testy' }];
        const type = await velmoraProcessTemplates.matchProjectType('DNS', [1n]);
        const grouped = await velmoraProcessTemplates.groupMatchedTasks(tasks);
        return { type, groups: grouped.groups, unmatchedAreSent: grouped.unmatched === tasks };
      })()`),
      { type: null, groups: {}, unmatchedAreSent: true },
    );
  } finally {
    await program.stop();
  }
});
