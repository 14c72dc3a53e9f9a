// Picking an ICS file in the real program: the main window asks through its page API, the user picks a
// file in the open dialog, and the main process answers the parsed calendar with the file's name; a file
// over the size limit is refused by its size on disk.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { CORPUS } from '../support/ics-corpus.ts';
import { startProgram } from '../support/program.ts';

type Dialog = { id: number; kind: string; pending: boolean; options: any };

test('the ICS pick answers the parsed calendar with its file name, and refuses an 11 MiB file', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-ics-pick-'));
  const program = await startProgram();
  const pick = () => program.ask({ cmd: 'eval', page: 'app', expression: 'velmoraApi.pickIcsCalendar()' }) as Promise<any>;
  // The control answers one request at a time, so the dialog is answered the moment it is asked.
  const answerNextOpen = async (filePaths: string[] | null) => {
    const seen = ((await program.ask({ cmd: 'dialogs' })) as Dialog[]).length;
    await program.ask({ cmd: 'answer-next', filePaths });
    const reply = await pick();
    const asked = ((await program.ask({ cmd: 'dialogs' })) as Dialog[]).slice(seen);
    assert.equal(asked.length, 1);
    return { dialog: asked[0]!, reply };
  };
  try {
    await program.ask({ cmd: 'painted', page: 'app' });

    const { dialog, reply } = await answerNextOpen([join(CORPUS, 'icaljs-1.1.2', 'samples', 'minimal.ics')]);
    assert.equal(dialog.kind, 'open');
    assert.deepEqual(dialog.options.filters, [{ name: 'iCalendar', extensions: ['ics', 'ifb'] }]);
    assert.equal(reply.ok, true);
    assert.equal(reply.fileName, 'minimal.ics');
    assert.equal(reply.calendar.source, 'google-calendar');
    assert.deepEqual(
      reply.events.map((e: any) => [e.externalUid, e.startAt, e.timezoneId]),
      [['dn4vrfmfn5p05roahsopg57h48@google.com', '2012-06-30T13:00:00.000Z', 'America/Los_Angeles']],
    );

    // Sparse: 11 MiB on disk without writing them; the size alone refuses it.
    const big = join(dir, 'duzy.ics');
    writeFileSync(big, 'BEGIN:VCALENDAR\r\n');
    truncateSync(big, 11 * 1024 * 1024);
    assert.deepEqual((await answerNextOpen([big])).reply, { ok: false, error: 'file-too-large' });

    const broken = join(dir, 'zepsuty.ics');
    writeFileSync(broken, 'to nie jest kalendarz');
    assert.deepEqual((await answerNextOpen([broken])).reply, { ok: false, error: 'not-a-calendar' });

    assert.deepEqual((await answerNextOpen(null)).reply, { ok: false, canceled: true });

    // A long file is read on the parser's thread: the window hears how far it has come before the
    // answer, and a file one entry over the limit is refused with the parser's own code.
    const entries = (n: number) =>
      Array.from({ length: n }, (_, i) => `BEGIN:VEVENT\r\nUID:w${i}@example.org\r\nDTSTART:20260310T0900${String(i % 60).padStart(2, '0')}Z\r\nSUMMARY:Wpis ${i} – ${'opis '.repeat(40)}\r\nEND:VEVENT\r\n`).join('');
    const long = join(dir, 'dlugi.ics');
    writeFileSync(long, `BEGIN:VCALENDAR\r\nVERSION:2.0\r\n${entries(5000)}END:VCALENDAR\r\n`);
    await program.ask({ cmd: 'eval', page: 'app', expression: '(globalThis.__told = [], velmoraApi.onCalendarPickProgress((p) => __told.push(p)), true)' });
    const longPick = await answerNextOpen([long]);
    assert.equal(longPick.reply.ok, true);
    assert.equal(longPick.reply.fileName, 'dlugi.ics');
    assert.equal(longPick.reply.events.length, 5000);
    assert.equal(longPick.reply.events[4999].externalUid, 'w4999@example.org');
    const told = (await program.ask({ cmd: 'eval', page: 'app', expression: '__told' })) as Array<{ percent: number }>;
    assert.deepEqual(told[0], { percent: 0 }, 'the start of the read is told before the answer');
    assert.ok(told.every((p) => p.percent >= 0 && p.percent <= 100));
    const over = join(dir, 'za-duzo.ics');
    writeFileSync(over, `BEGIN:VCALENDAR\r\nVERSION:2.0\r\n${entries(5001)}END:VCALENDAR\r\n`);
    assert.deepEqual((await answerNextOpen([over])).reply, { ok: false, error: 'too-many-events' });
  } finally {
    await program.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
