// The productivity assistant's date cases under a zone west of UTC, where a late completion's stored
// instant already lies on the next UTC date.
process.env.TZ = 'America/New_York';

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assistantDateTables } from './healthy-message-engine.assistant.fixtures.ts';
import { at } from './healthy-message-engine.fixtures.ts';

test('the zone is in force', () => {
  assert.equal(new Date(at(2026, 1, 15, 12)).getTimezoneOffset(), 300);
});

assistantDateTables('America/New_York');
