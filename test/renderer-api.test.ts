/*
 * Checks with plain objects in place of a page that createRendererApi throws when either global is
 * absent and otherwise joins both into one frozen object.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createRendererApi, MISSING_API_MESSAGE } from '../src/renderer-api.ts';

describe('main window hand-over of the page API', () => {
  const templates = { matchProjectType: async () => null, groupMatchedTasks: async () => ({ groups: {}, unmatched: [] }) };
  const api = Object.freeze({ readDb: async () => ({}) });

  it('stops with the missing-API error when either object is absent', () => {
    // The last scope has the key but holds null, so testing for the key alone would not be enough.
    for (const scope of [{}, { velmoraApi: api }, { velmoraProcessTemplates: templates }, { velmoraApi: null, velmoraProcessTemplates: templates }]) {
      assert.throws(() => createRendererApi({ scope }), { message: MISSING_API_MESSAGE });
    }
  });

  it('republishes the API as vlApi with the two template operations, frozen', () => {
    const renderer = createRendererApi({ scope: { velmoraApi: api, velmoraProcessTemplates: templates } });
    // deepEqual compares the key order too, so a reordered result fails.
    assert.deepEqual(Object.keys(renderer), ['vlApi', 'matchProjectType', 'groupMatchedTasks']);
    assert.equal(renderer.vlApi, api);
    assert.equal(renderer.matchProjectType, templates.matchProjectType);
    assert.ok(Object.isFrozen(renderer));
  });
});
