/*
 * Checks that the Linux icon lookup goes from a program's path, through its desktop entry, to a
 * themed icon that comes back as a 32 x 32 PNG, and that the PNG code beneath it encodes, decodes
 * and scales correctly. A throwaway XDG data tree holds the launcher, its entry and its icon, and
 * is handed over through an environment object. The contract and the first test build a fresh tree
 * and remove it when done. Two later tests read what the machine has installed and pass over what
 * is missing.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { createLinuxProgramIcons, execProgram } from '../../../src/platform/linux/icons.ts';
import { decodePng, encodePng, resizeToSquare, type RgbaImage } from '../../../src/platform/linux/png.ts';
import { iconsContract } from '../desktop-contract.ts';
import { tempDir, writeTool } from './support.ts';

/** A square image: left half opaque red, right half transparent. */
function halfRed(size: number): RgbaImage {
  // Four bytes a pixel, red, green, blue, alpha. A new array is zero-filled, so the pixels the
  // loop leaves alone are fully transparent.
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    // The pixel's byte offset is its row-major index times four: in an 8 x 8 image, x = 3 and y =
    // 1 give (1 * 8 + 3) * 4 = 44.
    for (let x = 0; x < size / 2; x++) data.set([255, 0, 0, 255], (y * size + x) * 4);
  }
  return { width: size, height: size, data };
}

/** A data folder with one program, its desktop entry and a 64 x 64 icon in the hicolor theme. */
function desktopData() {
  const root = tempDir('velmora-icons-');
  const bin = join(root.path, 'bin');
  const share = join(root.path, 'share');
  mkdirSync(bin);
  mkdirSync(join(share, 'applications'), { recursive: true });
  mkdirSync(join(share, 'icons', 'hicolor', '64x64', 'apps'), { recursive: true });
  const launcher = writeTool(bin, 'rysownik', 'exit 0');
  const noIcon = writeTool(bin, 'bezikony', 'exit 0');
  // The launcher sits behind `env`, an assignment and quotes, so comparing the raw Exec text with
  // its path would not match. The action group's `Icon=other` has no image in the tree and must
  // not replace the icon of the main group.
  writeFileSync(
    join(share, 'applications', 'pl.example.Rysownik.desktop'),
    `[Desktop Entry]\nName=Rysownik\nExec=env GDK_BACKEND=x11 "${launcher}" %U\nIcon=pl.example.rysownik\n\n[Desktop Action New]\nIcon=other\n`,
  );
  writeFileSync(join(share, 'icons', 'hicolor', '64x64', 'apps', 'pl.example.rysownik.png'), encodePng(halfRed(64)));
  // XDG_DATA_HOME names a folder that is not created, so the lookup has to carry on to
  // XDG_DATA_DIRS to find the entry.
  const env = { HOME: root.path, XDG_DATA_HOME: join(root.path, 'nothing'), XDG_DATA_DIRS: share, PATH: `${bin}:/usr/bin:/bin` };
  return { root, launcher, noIcon, env };
}

iconsContract('linux', async () => {
  const data = desktopData();
  return {
    icons: createLinuxProgramIcons({ env: data.env }),
    withIcon: data.launcher,
    withoutIcon: data.noIcon,
    close: async () => data.root.remove(),
  };
});

test('linux icons: the scaled icon keeps its picture', async () => {
  const data = desktopData();
  try {
    const png = await createLinuxProgramIcons({ env: data.env }).getProgramIcon(data.launcher);
    const image = decodePng(png!);
    // Reads one RGBA pixel, assuming rows 32 pixels wide: at(4, 16) starts at byte (16 * 32 + 4) *
    // 4 = 2064.
    const at = (x: number, y: number) => [...image.data.subarray((y * 32 + x) * 4, (y * 32 + x) * 4 + 4)];
    // Halving the 64-pixel source puts the colour edge at x = 16. Columns 4 and 28 lie well away
    // from it, so blending at the edge does not affect them.
    assert.deepEqual(at(4, 16), [255, 0, 0, 255]);
    assert.equal(at(28, 16)[3], 0);
    // Both a path that does not exist and a relative path answer null instead of throwing.
    assert.equal(await createLinuxProgramIcons({ env: data.env }).getProgramIcon(join(data.root.path, 'missing')), null);
    assert.equal(await createLinuxProgramIcons({ env: data.env }).getProgramIcon('relative/rysownik'), null);
  } finally {
    data.root.remove();
  }
});

test('linux icons: the program of an Exec line', () => {
  // `env`, its assignments and its `-u X` option are skipped to reach the program, and quotes keep
  // the space in `/opt/My App/app`. A bare name such as `gimp-2.10` comes back as written, and an
  // empty line gives null.
  const cases: Array<[string, string | null]> = [
    ['/usr/bin/chromium %U', '/usr/bin/chromium'],
    ['gimp-2.10 %U', 'gimp-2.10'],
    ['env GDK_BACKEND=x11 FOO=1 "/opt/My App/app" --x', '/opt/My App/app'],
    ['env -u X code --new-window', 'code'],
    ['', null],
  ];
  for (const [exec, program] of cases) assert.equal(execProgram(exec), program, exec);
});

test('png: the icons installed on this machine decode', () => {
  const files: string[] = [];
  for (const dir of ['/usr/share/pixmaps', ...['16x16', '32x32', '48x48', '256x256'].map((s) => `/usr/share/icons/hicolor/${s}/apps`)]) {
    let names: string[] = [];
    // readdirSync throws for a folder that does not exist. Skipping it lets the test pass on a
    // machine without these icon folders.
    try {
      names = readdirSync(dir);
    } catch {
      continue;
    }
    files.push(...names.filter((n) => n.endsWith('.png')).map((n) => join(dir, n)));
  }
  for (const file of files) {
    const bytes = readFileSync(file);
    // Interlaced files (IHDR byte 28) are knowingly not read.
    if (bytes[28] === 1) continue;
    const image = decodePng(bytes);
    // Whatever pixel format the file used, the decoded data must hold four bytes a pixel.
    assert.equal(image.data.length, image.width * image.height * 4, file);
  }
});

test('png: round trip, scaling and formats read', () => {
  const image = halfRed(8);
  assert.deepEqual(decodePng(encodePng(image)), image);
  // Two by one pixels grow by a factor of 2 to 4 x 2, which leaves one empty row above and one
  // below. Blue therefore fills the left of rows 1 and 2 and green the right.
  const up = resizeToSquare({ width: 2, height: 1, data: new Uint8Array([0, 0, 255, 255, 0, 255, 0, 255]) }, 4);
  // A wide picture is centred with transparent bands above and below.
  assert.equal(up.data[3], 0);
  assert.deepEqual([...up.data.subarray((1 * 4 + 0) * 4, (1 * 4 + 0) * 4 + 4)], [0, 0, 255, 255]);
  assert.deepEqual([...up.data.subarray((2 * 4 + 3) * 4, (2 * 4 + 3) * 4 + 4)], [0, 255, 0, 255]);
  assert.throws(() => decodePng(new Uint8Array([1, 2, 3])), /not a PNG/);
  // The signature and the header chunk take 8 + 25 = 33 bytes, so a cut at 40 passes the signature
  // check and breaks off inside the next chunk.
  const truncated = encodePng(image).subarray(0, 40);
  assert.throws(() => decodePng(truncated));
});

const chromium = '/usr/lib/chromium/chromium';
test('linux icons: the installed browser gets its icon through its launcher script', { skip: existsSync(chromium) ? false : 'needs Debian chromium' }, async () => {
  // No environment is passed here, unlike in the tests above, because the icon has to come from
  // the installed package.
  const png = await createLinuxProgramIcons().getProgramIcon(chromium);
  assert.ok(png);
  assert.deepEqual([decodePng(png).width, decodePng(png).height], [32, 32]);
});
