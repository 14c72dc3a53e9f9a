/*
 * Checks how a failed write, a failed automatic backup and a recovery reach the user by two paths:
 * attached to a copy of the data, where the most serious current one shows, and announced through
 * a callback when they begin. What has begun and not yet ended is remembered inside the notices
 * object, so each case builds a new one with make and then replays a sequence of events on it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDataNotices, type DataNotices } from '../../src/main/data-notices.ts';
import type { RuntimeNotice } from '../../src/shared/data-file.ts';

// The key stands in for the text, so that what a notice says can be told apart from what it is.
const mainT = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);
const info = { backupFile: 'vl-auto-1.json', backupPath: '/b/vl-auto-1.json', backupModifiedAt: '2026-03-04T05:06:00.000Z', corruptCopyPath: '/d/vl.corrupt-1.json' };

function make() {
  const announced: RuntimeNotice[] = [];
  // The clock stands still at 0, so ids that differ cannot owe it to the time.
  const notices = createDataNotices({ logError: () => {}, mainT, now: () => 0, onRuntimeNotice: (notice) => void announced.push(notice) });
  // Attaches to an empty object and returns the kind found there, or null when no notice was
  // added.
  const carried = () => {
    const copy: Record<string, unknown> = {};
    notices.attach(copy);
    return (copy.runtimeNotice as RuntimeNotice | undefined)?.kind ?? null;
  };
  return { notices, announced, carried };
}

test('a copy carries a failed write before a failed backup before a recovery, and none once each ended', () => {
  // Steps run from left to right. A higher notice hides the lower ones without ending them: once
  // the write succeeds, the failed backup shows again.
  const cases: Array<[string, (n: DataNotices) => void, RuntimeNotice['kind'] | null]> = [
    ['nothing began', () => {}, null],
    ['a recovery', (n) => n.recovered(info), 'recovered'],
    ['a recovery, then a failed backup', (n) => (n.recovered(info), n.backupFailed()), 'auto-backup-failed'],
    ['all three', (n) => (n.recovered(info), n.backupFailed(), n.writeFailed()), 'write-failed'],
    ['all three, the write then succeeding', (n) => (n.recovered(info), n.backupFailed(), n.writeFailed(), n.writeSucceeded()), 'auto-backup-failed'],
    ['a failed backup, then one made', (n) => (n.backupFailed(), n.backupMade()), null],
  ];
  for (const [name, steps, kind] of cases) {
    const { notices, carried } = make();
    steps(notices);
    assert.equal(carried(), kind, name);
  }
});

test('a notice is announced once when it begins; a recovery is held until the recovery is over', () => {
  const { notices, announced } = make();
  notices.writeFailed();
  // The second failure belongs to a notice already under way and must not be announced again.
  notices.writeFailed();
  notices.recovered(info);
  assert.deepEqual(announced.map((n) => n.kind), ['write-failed']);
  notices.announceHeld();
  // Announcing the held notice releases it, so this repeated call adds nothing.
  notices.announceHeld();
  assert.deepEqual(announced.map((n) => n.kind), ['write-failed', 'recovered']);
  const recovered = announced[1]!;
  assert.equal(recovered.backupFile, info.backupFile);
  assert.equal(recovered.corruptCopyPath, info.corruptCopyPath);
  assert.match(recovered.detail!, /^main\.dataRecovery\.restoredDetail /);
  // ended and begun again, a notice is announced again, under a new id
  notices.writeSucceeded();
  notices.writeFailed();
  assert.deepEqual(announced.map((n) => n.kind), ['write-failed', 'recovered', 'write-failed']);
  assert.notEqual(announced[2]!.id, announced[0]!.id);
});
