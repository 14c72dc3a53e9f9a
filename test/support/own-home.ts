// Loaded into every test process before its tests (scripts/test.mjs): the process gets a home and XDG
// folders of its own inside the run's folder, so nothing a test or a desktop helper it starts writes
// (GTK's recent files and settings, dconf, yad's configuration) lands in the user's real home, and no
// two test files share such state. Outside a run set up by scripts/with-own-home.sh it does nothing.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';

const run = process.env.VELMORA_TEST_RUN;
if (run) {
  const home = mkdtempSync(join(run, 'home-'));
  const folders = {
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_STATE_HOME: join(home, '.local', 'state'),
  };
  for (const [name, path] of Object.entries(folders)) {
    mkdirSync(path, { recursive: true });
    process.env[name] = path;
  }
}
