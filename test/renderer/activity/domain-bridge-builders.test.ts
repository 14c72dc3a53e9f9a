// The pure builders of the browser-domains panel: which blocks each status draws, with the Polish
// texts the panel falls back to when no translation runtime is loaded.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  buildConnectedHtml,
  buildExtensionStateHtml,
  buildRootHtml,
  buildStatsPanelHtml,
  maskedToken,
  minutesLabel,
} from '../../../src/renderer/activity/domain-bridge-panel.ts';
import pl from '../../../src/i18n/pl/domains.ts';

/**
 * The mask keeps just the last four of these 32 characters, which is why the checks below look for
 * 4f2e.
 */
const TOKEN = '0123456789abcdef0123456789ab4f2e';
/**
 * Looks for a translated text by its first 24 characters after cutting its tags, so wording or
 * placeholders further on play no part. The html itself is not stripped, and two keys that share
 * those 24 characters can't be told apart here.
 */
const has = (html: string, key: keyof typeof pl) => html.includes(pl[key].replace(/<[^>]+>/g, '').slice(0, 24));

test('minutesLabel rounds to whole minutes and hours', () => {
  // 59 s would round up to a minute but stays below it, so the limit is tested before rounding.
  // 3590 s is 59.8 minutes: it rounds to 60 and has to carry into the hour, giving 1h 0m and not
  // 60m. 4800 s is 80 minutes, so 1h 20m. Negative and non-numeric input falls to the lowest label
  // instead of printing NaN.
  const rows: [unknown, string][] = [[0, '< 1m'], [59, '< 1m'], [60, '1m'], [3590, '1h 0m'], [4800, '1h 20m'], [-1, '< 1m'], ['x', '< 1m'], [null, '< 1m'], [2520, '42m']];
  for (const [seconds, label] of rows) assert.equal(minutesLabel(seconds), label, String(seconds));
});

test('the root draws the block each status asks for', () => {
  // The action name of the on/off switch stands for the whole offer block: if it is in the html,
  // the block was drawn.
  const offer = (html: string) => html.includes('__domainBridgeToggleEnabled');
  // A row holds the case name, the status, the error text and the check. Status and error go
  // straight to buildRootHtml as its first two arguments.
  const rows: [string, Record<string, unknown> | null, string | null, (html: string) => void][] = [
    ['an error', null, 'boom', (h) => {
      // With no status at all the offer must still appear, unchecked and without a code, so the
      // user keeps a switch to try again. The space before checked makes it match the attribute.
      assert.ok(h.includes('(boom)') && offer(h) && !h.includes(' checked') && !h.includes('dbToken'));
      assert.ok(!h.includes('dbPresence'));
    }],
    ['switched on and listening', { enabled: true, listening: true, token: TOKEN, extensionState: 'never-connected' }, null, (h) => {
      // The mask has a fixed shape, two groups of four dots and then the tail, so it does not give
      // away how long the code is.
      assert.ok(offer(h) && h.includes(' checked') && h.includes('•••• •••• 4f2e'));
      assert.ok(!h.includes(TOKEN), 'the code is never drawn in full');
      assert.ok(has(h, 'domain.extension.stateNeverConnected'));
      assert.ok(!h.includes('__domainBridgeToggleHistory'), 'no consent before the extension connected');
    }],
    ['switched on, the server failed', { enabled: true, listening: false, token: null }, null, (h) => {
      // The switch follows enabled and not listening: a server that failed to start does not make
      // the setting look off. A null token draws no code line.
      assert.ok(offer(h) && h.includes(' checked') && !h.includes('dbToken'));
    }],
    ['connected, consent off', { connected: true, extensionState: 'connected', extensionVersion: '1.2', historyEnabled: false }, null, (h) => {
      // Once connected, the offer gives way to the consent box. The unchecked test relies on
      // checked directly following the action attribute; the next case requires that same sequence
      // to be present, so a changed attribute order would show up there.
      assert.ok(!offer(h) && has(h, 'domain.history.disabledWarning') && !h.includes('data-change-action="__domainBridgeToggleHistory" checked'));
      assert.ok(h.includes('v1.2') && has(h, 'domain.connected.badge'));
    }],
    ['connected, consent on', { connected: true, extensionState: 'stale', historyEnabled: true }, null, (h) => {
      assert.ok(has(h, 'domain.history.enabledNote') && h.includes('__domainBridgeToggleHistory" checked'));
      // A stale extension gets the same presence text as a connected one; of the states in this
      // table, inactive is the one that changes the wording.
      assert.ok(has(h, 'domain.extension.stateConnected'));
    }],
    ['connected, silent for long', { connected: true, extensionState: 'inactive' }, null, (h) => {
      assert.ok(has(h, 'domain.connected.badgeNoContact') && has(h, 'domain.extension.stateInactive'));
    }],
  ];
  for (const [name, status, error, check] of rows) {
    const html = buildRootHtml(status, error, null);
    // The privacy note and the statistics block belong to every status in the table, even the
    // error. The null passed as statistics is what brings up the no-data text.
    assert.ok(has(html, 'domain.privacy.note') && has(html, 'domain.stats.noData'), name);
    check(html);
  }
});

test('presence line, badge and history rows follow the table', () => {
  // A plain object used as a lookup table would answer for constructor with an inherited function,
  // so the state has to be matched against the table's own keys. Unknown and absent states draw
  // nothing.
  for (const state of [undefined, 'unavailable', 'constructor', 'pairing']) assert.equal(buildExtensionStateHtml({ extensionState: state }), '', String(state));
  const html = buildConnectedHtml({
    connected: true,
    extensionState: 'tracking-disabled',
    lastBrowser: 'edge',
    history: [
      { domain: 'github.com', receivedAt: 'not a time', category: 'distraction', source: 'override' },
      { domain: 'a.example', receivedAt: '2026-03-02T08:00:00Z', category: 'unknown', source: 'unknown' },
      { domain: '<img src=x>', category: 'work', source: 'default' },
    ],
  });
  assert.ok(has(html, 'domain.connected.badgePaired') && html.includes('<b>Edge</b>'));
  // The piece before the first marker is dropped. The last piece runs on to the end of the panel,
  // so rows[2] also holds whatever follows the list.
  const rows = html.split('dbHistoryRow').slice(1);
  // Carries the position of the last match through the list, so the parts must appear in the given
  // order. A missing part gives -1, which is below any position and fails the assertion.
  const inOrder = (row: string, parts: string[]) => parts.reduce((at, part) => {
    const next = row.indexOf(part, at);
    assert.ok(next >= at, `${part} in ${row}`);
    return next;
  }, 0);
  // A time that can't be parsed becomes a dash. An override preselects its own category in the
  // list.
  inOrder(rows[0]!, ['<span class="dbTime">-</span>', pl['domain.category.distraction'], pl['domain.source.override'], 'value="distraction" selected']);
  inOrder(rows[1]!, [pl['domain.category.unknown'], pl['domain.source.unknown'], 'value="auto" selected']);
  // The category is work, yet the list stands on auto: it shows the user's own choice, and source
  // default means there is none. The dot does not match a line break, so the name and the selected
  // option must be drawn on one line.
  assert.match(rows[2]!, /&lt;img src=x&gt;.*value="auto" selected/);
  assert.ok(!html.includes('<img'), 'a reported domain is text, never markup');
});

test('the statistics preview', () => {
  assert.ok(has(buildStatsPanelHtml({ hasData: false }), 'domain.stats.noData'));
  // A share of 0 is a real value and must print as 0%, not be taken for missing. The null top
  // domain and the empty work list each have their own placeholder, and both have to appear beside
  // the filled distraction side.
  const html = buildStatsPanelHtml({
    hasData: true, workPct: 0, distractionPct: 100, topWorkDomain: null, topDistractionDomain: { name: 'nowhere.example', seconds: 4800 },
    topWorkDomains: [], topDistractionDomains: [{ name: 'nowhere.example', seconds: 4800 }],
  });
  assert.ok(html.includes('<b>0%</b>') && html.includes('<b>100%</b>') && html.includes('nowhere.example · 1h 20m'));
  assert.ok(has(html, 'domain.stats.topNoData') && has(html, 'domain.stats.listNoData'));
  // A code this short shows none of its characters, since a tail of four would reveal it whole.
  assert.equal(maskedToken('abc'), '••••');
});
