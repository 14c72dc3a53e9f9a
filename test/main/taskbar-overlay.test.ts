/*
 * Checks the taskbar badge from its pixels up to its upkeep on windows. The picture is decoded and
 * its pixels counted, its PNG bytes are split into chunks, and the two drawing helpers are tried
 * at their borders. The last test hands the overlay fake windows, a fake tray and a document kept
 * in a local variable, then changes that variable and syncs again to see the badge follow it. One
 * error list is shared by the three overlays built there, so the order of the steps matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crc32, decodePng } from '../../src/platform/linux/png.ts';
import {
  createTaskbarOverlay,
  drawPixel,
  pointInTriangle,
  taskbarOverlayPngBuffer,
  type OverlayTarget,
} from '../../src/main/taskbar-overlay.ts';
import { isTimerEffectivelyRunning } from '../../src/main/active-session.ts';

const TEAL = '22,82,82,255';
const WHITE = '255,255,255,255';

/**
 * Sorts the pixels by their RGBA text into the three expected colours and "other". Comparing exact
 * text means that a blended edge pixel or a half-transparent one lands in "other", which the badge
 * test wants at 0.
 */
function pixelCounts(png: Uint8Array) {
  const image = decodePng(png);
  const counts = { transparent: 0, white: 0, teal: 0, other: 0 };
  // Four bytes a pixel, row by row: in a 64 wide picture (32, 32) starts at byte (32 * 64 + 32) *
  // 4 = 8320.
  const at = (x: number, y: number) => Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)).join(',');
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const p = at(x, y);
      if (p === '0,0,0,0') counts.transparent++;
      else if (p === WHITE) counts.white++;
      else if (p === TEAL) counts.teal++;
      else counts.other++;
    }
  }
  return { size: [image.width, image.height], counts, centre: at(32, 32) };
}

/** The file's chunks as [type, data, stored CRC]. */
function chunks(png: Uint8Array): Array<[string, Buffer, number]> {
  const buf = Buffer.from(png);
  const out: Array<[string, Buffer, number]> = [];
  // The first 8 bytes are the PNG signature. After them each chunk is a 4-byte length, a 4-byte
  // type, the data and a 4-byte CRC, hence the step of 12 + length.
  for (let offset = 8; offset < buf.length; ) {
    const length = buf.readUInt32BE(offset);
    const type = buf.subarray(offset + 4, offset + 8).toString('latin1');
    out.push([type, buf.subarray(offset + 8, offset + 8 + length), buf.readUInt32BE(offset + 8 + length)]);
    offset += 12 + length;
  }
  return out;
}

test('the badge of each state decodes to the disc, its mark and the transparent corners', () => {
  // The disc covers 2821 of the 64 * 64 = 4096 pixels in both states and the corners take the
  // other 1275. The mark only moves pixels from teal to white: 2821 - 325 = 2496 teal when
  // running. The centre lies on the running mark but between the parts of the paused one.
  for (const [state, mark, centre] of [
    ['running', 325, WHITE],
    ['paused', 448, TEAL],
  ] as const) {
    const { size, counts, centre: middle } = pixelCounts(taskbarOverlayPngBuffer(state));
    assert.deepEqual(size, [64, 64]);
    assert.deepEqual(counts, { transparent: 1275, white: mark, teal: 2821 - mark, other: 0 }, state);
    assert.equal(middle, centre, state);
  }
});

test('the badge is a well-formed PNG: fixed header, one IDAT, valid CRCs, the standard end', () => {
  const png = Buffer.from(taskbarOverlayPngBuffer('running'));
  assert.equal(png.subarray(0, 8).toString('hex'), '89504e470d0a1a0a');
  // The whole IHDR chunk: 13 data bytes plus 12 around them, so it ends at byte 33.
  assert.equal(png.subarray(8, 33).toString('hex'), '0000000d4948445200000040000000400806000000aa6971de');
  assert.equal(png.subarray(png.length - 12).toString('hex'), '0000000049454e44ae426082');
  const list = chunks(png);
  assert.deepEqual(list.map(([type]) => type), ['IHDR', 'IDAT', 'IEND']);
  // A PNG chunk's CRC covers its type and data but not its length.
  for (const [type, data, stored] of list) assert.equal(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])), stored, type);
});

test('pixels are written whole, rounded halves up, and never outside the picture', () => {
  const pixels = new Uint8Array(4 * 4 * 4);
  // 1.5 rounds to column 2 and 0.49 to row 0, so the pixel starts at byte (0 * 4 + 2) * 4 = 8.
  drawPixel(pixels, 1.5, 0.49, [1, 2, 3, 4], 4);
  // Without a check on x, both of these would still hit the array: (-1, 2) is the last pixel of
  // row 1 and (4, 0) the first of row 1. The sum of 10 = 1 + 2 + 3 + 4 below shows that neither
  // wrote anything.
  drawPixel(pixels, -1, 2, [9, 9, 9, 9], 4);
  drawPixel(pixels, 4, 0, [9, 9, 9, 9], 4);
  assert.deepEqual(Array.from(pixels.subarray(8, 12)), [1, 2, 3, 4]);
  assert.equal(pixels.reduce((a, b) => a + b, 0), 10);
  // Edges and corners count as inside, whichever way the triangle is wound.
  for (const p of [[25, 18], [25, 32], [36, 25], [47, 32]] as const) assert.ok(pointInTriangle(p, [25, 18], [25, 46], [47, 32]));
  assert.ok(pointInTriangle([30, 30], [47, 32], [25, 46], [25, 18]));
  assert.ok(!pointInTriangle([24, 32], [25, 18], [25, 46], [47, 32]));
});

function fakeWindow(): OverlayTarget & { overlay: { bytes: number; description: string } | null; destroyed: boolean } {
  const win = {
    overlay: null as { bytes: number; description: string } | null,
    destroyed: false,
    // Reads the flag at each call, so a test can destroy the window after making it.
    isDestroyed: () => win.destroyed,
    setOverlayIcon: async (png: Uint8Array | null, description: string) => void (win.overlay = png ? { bytes: png.byteLength, description } : null),
  };
  return win;
}

test('the overlay follows the stored timer on every live window and the tray', async () => {
  const main = fakeWindow();
  const mini = fakeWindow();
  const gone = fakeWindow();
  gone.destroyed = true;
  let trayOverlay: Uint8Array | null = null;
  let data: any = { projects: [{ id: 'p1' }], timer: { running: true, projectId: 'p1', start: Date.now() - 1000 } };
  const errors: string[] = [];
  const overlay = createTaskbarOverlay({
    // A missing window and a destroyed one stand among the live ones, so neither may stop the sync
    // from reaching the rest.
    windows: () => [main, null, mini, gone],
    tray: () => ({ isDestroyed: () => false, setOverlayImage: (png) => void (trayOverlay = png) }),
    read: () => data,
    isTimerEffectivelyRunning,
    logError: (label) => errors.push(label),
  });
  overlay.syncTaskbarTimerState();
  // Gives pending promise callbacks a turn before the overlays are looked at.
  await Promise.resolve();
  assert.equal(main.overlay?.description, 'Timer dziala');
  assert.equal(mini.overlay?.description, 'Timer dziala');
  assert.equal(gone.overlay, null);
  assert.ok(trayOverlay && decodePng(trayOverlay).width === 64);
  // The picture is drawn once per state and handed out again.
  assert.equal(overlay.taskbarOverlayImage('running'), overlay.taskbarOverlayImage('anything'));

  overlay.setTaskbarTimerState('paused');
  await Promise.resolve();
  assert.equal(main.overlay?.description, 'Timer wstrzymany');

  // A timer that names no project of the file, or has no valid start, shows no badge.
  for (const timer of [
    { running: true, projectId: 'gone', start: Date.now() },
    { running: true, projectId: 'p1', start: 0 },
    { running: false, projectId: 'p1', start: Date.now() },
  ]) {
    // Puts the badge up first, so the null below must come from the sync and is not left from the
    // previous round.
    overlay.setTaskbarTimerState('running');
    data = { projects: [{ id: 'p1' }], timer };
    overlay.syncTaskbarTimerState();
    await Promise.resolve();
    assert.equal(main.overlay, null, JSON.stringify(timer));
    assert.equal(trayOverlay, null);
  }

  data = null;
  // This overlay has no tray, which is optional, and takes over the main window with its badge
  // cleared.
  const reading = createTaskbarOverlay({
    windows: () => [main],
    read: () => {
      throw new Error('unreadable');
    },
    isTimerEffectivelyRunning,
    logError: (label) => errors.push(label),
  });
  reading.setTaskbarTimerState('running');
  reading.syncTaskbarTimerState();
  await Promise.resolve();
  // A failed sync leaves the badge as it was.
  assert.equal(main.overlay?.description, 'Timer dziala');
  assert.deepEqual(errors, ['taskbar-overlay-sync']);

  // Where the store offers a look at the document, the sync takes no copy of it.
  let stored: any = { projects: [{ id: 'p1' }], timer: { running: false } };
  const looking = createTaskbarOverlay({
    windows: () => [main],
    // A failure thrown here would be caught and logged like the unreadable file above. The badge
    // would then stay and the error list grow, which the checks below would notice.
    read: () => assert.fail('no copy wanted'),
    readView: (select) => select(stored),
    isTimerEffectivelyRunning,
    logError: (label) => errors.push(label),
  });
  looking.syncTaskbarTimerState();
  await Promise.resolve();
  assert.equal(main.overlay, null);
  stored = { projects: [{ id: 'p1' }], timer: { running: true, projectId: 'p1', start: Date.now() - 1000 } };
  looking.syncTaskbarTimerState();
  await Promise.resolve();
  // The strict check for null above narrows the type of main.overlay to null, so the cast is
  // needed to read the description.
  assert.equal((main.overlay as { description?: string } | null)?.description, 'Timer dziala');
  assert.deepEqual(errors, ['taskbar-overlay-sync']);
});
