/*
 * Feeds made-up environments to the path lookup and compares the folders it works out, then tests
 * the parser for the user-dirs Desktop setting on single lines. A temporary home keeps the results
 * independent of the real user's settings.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { createLinuxAppPaths, parseDesktopDir } from '../../../src/platform/linux/paths.ts';
import { tempDir } from './support.ts';

test('linux paths: application data under the XDG config folder, Desktop from user-dirs', async (t) => {
  const home = tempDir('velmora-home-');
  try {
    await t.test('defaults: ~/.config, its Quarrin/Velmora folder, home as Desktop without user-dirs', () => {
      // HOME is the sole variable given, so the config folder and Desktop have to come from their
      // defaults.
      const paths = createLinuxAppPaths({ env: { HOME: home.path }, exe: '/opt/velmora/velmora' });
      assert.equal(paths.appData, join(home.path, '.config'));
      assert.equal(paths.userData, join(home.path, '.config', 'Quarrin', 'Velmora'));
      assert.equal(paths.desktop, home.path);
      assert.equal(paths.home, home.path);
      assert.equal(paths.exe, '/opt/velmora/velmora');
    });
    await t.test('XDG_CONFIG_HOME and its user-dirs file are followed; a relative XDG_CONFIG_HOME is not', () => {
      const config = join(home.path, 'conf');
      mkdirSync(config);
      // The file lies in the folder named by XDG_CONFIG_HOME, not in `~/.config`, and has another
      // directory's setting before the Desktop one, so the lookup must pick by key.
      writeFileSync(join(config, 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_DOCUMENTS_DIR="$HOME/Dokumenty"\nXDG_DESKTOP_DIR="$HOME/Pulpit"\n');
      const paths = createLinuxAppPaths({ env: { HOME: home.path, XDG_CONFIG_HOME: config } });
      assert.equal(paths.userData, join(config, 'Quarrin', 'Velmora'));
      assert.equal(paths.desktop, join(home.path, 'Pulpit'));
      // A relative value counts as unset, which brings back the `.config` folder under home.
      assert.equal(createLinuxAppPaths({ env: { HOME: home.path, XDG_CONFIG_HOME: 'rel' } }).appData, join(home.path, '.config'));
    });
  } finally {
    home.remove();
  }
});

test('linux paths: reading XDG_DESKTOP_DIR', () => {
  // `$HOME` is replaced by the second argument, escaped quotes are unescaped, and blanks around
  // the key and the equals sign are allowed. Null means that the line sets no usable Desktop: the
  // path is relative, the line is a comment or the key is another one.
  const cases: Array<[string, string | null]> = [
    ['XDG_DESKTOP_DIR="$HOME/Desktop"', '/home/u/Desktop'],
    ['  XDG_DESKTOP_DIR = "$HOME/Mój \\"pulpit\\""', '/home/u/Mój "pulpit"'],
    ['XDG_DESKTOP_DIR="/srv/desk"', '/srv/desk'],
    ['XDG_DESKTOP_DIR="$HOME"', '/home/u'],
    ['XDG_DESKTOP_DIR="relative/path"', null],
    ['#XDG_DESKTOP_DIR="$HOME/Old"', null],
    ['XDG_DOWNLOAD_DIR="$HOME/Downloads"', null],
  ];
  for (const [text, expected] of cases) assert.equal(parseDesktopDir(text, '/home/u'), expected, text);
});
