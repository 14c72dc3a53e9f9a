// The engine's date cases under a zone whose clocks change on other weekends than the program's own.
process.env.TZ = 'America/New_York';

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { at, dateTables } from './healthy-message-engine.fixtures.ts';

test('the zone is in force', () => {
  assert.equal(new Date(at(2026, 1, 15, 12)).getTimezoneOffset(), 300);
});

dateTables('America/New_York');
