/*
 * Checks the reader and writer of the tracked-programs text, one "label=match" entry per line. The
 * first test fixes how single texts are read, and the second that writing a list and reading it
 * back returns the same list.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseTrackedPrograms, trackedProgramsToText } from '../../src/shared/tracked-programs-text.ts';
import { defaultTrackedPrograms } from '../../src/shared/settings-defaults.ts';

/**
 * The value holds a backslash followed by n three times, in the folder and file names, which looks
 * just like an escaped line break. Reading each of them as a break would tear the path apart.
 */
const WINDOWS_PATH = 'C:\\Users\\nina\\nodejs\\node.exe';

test('the text form reads lines at real breaks and at escaped breaks of older data only', () => {
  const rows: Array<[string, string, Array<[string, string]>]> = [
    ['escaped older data', 'Photoshop=photoshop\\nCanva=canva', [['Photoshop', 'photoshop'], ['Canva', 'canva']]],
    ['a Windows path', `Node=${WINDOWS_PATH}`, [['Node', WINDOWS_PATH]]],
    ['a path then an escaped line', `Node=${WINDOWS_PATH}\\nFigma=figma`, [['Node', WINDOWS_PATH], ['Figma', 'figma']]],
    ['a second "=" stays in the match', 'Edge=msedge=beta', [['Edge', 'msedge=beta']]],
    ['CR LF, LF and blank lines', 'A=a\r\nB=b\n\n   \r\nC=c', [['A', 'a'], ['B', 'b'], ['C', 'c']]],
    ['a line without "="', '  Figma  ', [['Figma', 'Figma']]],
    ['an empty match', 'Solo=   ', [['Solo', 'Solo']]],
    ['an empty label', '=nothing\n  = x', []],
    ['no text', '', []],
  ];
  // Text before the first "=" is the label. Without a match the label serves as both, while an
  // entry without a label is dropped.
  for (const [name, source, expected] of rows) {
    assert.deepEqual(parseTrackedPrograms(source).map((p) => [p.label, p.match]), expected, name);
  }
});

test('writing and reading the text form again changes nothing', () => {
  const lists = [
    defaultTrackedPrograms(),
    [{ label: 'Node', match: WINDOWS_PATH }, { label: 'Edge', match: 'msedge=beta' }, { label: 'Solo', match: 'Solo' }],
    parseTrackedPrograms(`X=${WINDOWS_PATH}\\nY=y\\n=z\\nTail`),
  ];
  for (const list of lists) {
    // The lists must already be in the form the reader gives, with no blank or padded members, for
    // the first comparison to hold.
    const once = parseTrackedPrograms(trackedProgramsToText(list));
    assert.deepEqual(once, list);
    assert.deepEqual(parseTrackedPrograms(trackedProgramsToText(once)), once);
  }
});
