// The timer's badge: a small teal disc with a white play triangle (running) or two bars (paused),
// drawn pixel by pixel at 64 x 64 and encoded as a PNG in memory, so no picture file is read. Every
// window of the program carries it as its overlay state and the tray shows it over its own icon; it
// follows the timer (set at a start, cleared at a stop and at quit, synced from the stored timer at the
// idle tick and whenever a floating window or the tray appears).
import { rgbaPngBuffer } from '../platform/linux/png.ts';
import type { DataFile } from '../shared/data-file.ts';

export const OVERLAY_SIZE = 64;
export const OVERLAY_DESCRIPTIONS = Object.freeze({ running: 'Timer dziala', paused: 'Timer wstrzymany' });

export type OverlayState = 'running' | 'paused' | 'idle';
export type Rgba = readonly [number, number, number, number];
export type Point = readonly [number, number];

const TEAL: Rgba = [22, 82, 82, 255];
const WHITE: Rgba = [255, 255, 255, 255];

/** Rounds a position to its pixel, halves upwards. */
const pixelOf = (v: number) => Math.floor(v + 0.5);

/** Writes one pixel whole (no blending); positions outside the picture are ignored. */
export function drawPixel(pixels: Uint8Array, x: number, y: number, color: Rgba, size = OVERLAY_SIZE): void {
  const px = pixelOf(x);
  const py = pixelOf(y);
  if (px < 0 || py < 0 || px >= size || py >= size) return;
  pixels.set(color, (py * size + px) * 4);
}

/** Fills the box from (x0, y0) to (x1, y1), both corners included. */
export function drawRect(pixels: Uint8Array, x0: number, y0: number, x1: number, y1: number, color: Rgba, size = OVERLAY_SIZE): void {
  for (let y = pixelOf(y0); y <= pixelOf(y1); y++) for (let x = pixelOf(x0); x <= pixelOf(x1); x++) drawPixel(pixels, x, y, color, size);
}

/** Fills every pixel whose distance from the centre is at most the radius. */
export function drawCircle(pixels: Uint8Array, cx: number, cy: number, radius: number, color: Rgba, size = OVERLAY_SIZE): void {
  for (let y = pixelOf(cy - radius); y <= pixelOf(cy + radius); y++) {
    for (let x = pixelOf(cx - radius); x <= pixelOf(cx + radius); x++) {
      if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) drawPixel(pixels, x, y, color, size);
    }
  }
}

/** Whether p lies inside the triangle abc or on one of its edges (either winding). */
export function pointInTriangle(p: Point, a: Point, b: Point, c: Point): boolean {
  const side = (u: Point, v: Point) => (p[0] - v[0]) * (u[1] - v[1]) - (u[0] - v[0]) * (p[1] - v[1]);
  const d1 = side(a, b);
  const d2 = side(b, c);
  const d3 = side(c, a);
  const negative = d1 < 0 || d2 < 0 || d3 < 0;
  const positive = d1 > 0 || d2 > 0 || d3 > 0;
  return !(negative && positive);
}

/** Fills the pixels of the triangle's bounding box that lie inside it or on an edge. */
export function drawTriangle(pixels: Uint8Array, a: Point, b: Point, c: Point, color: Rgba, size = OVERLAY_SIZE): void {
  const xs = [a[0], b[0], c[0]];
  const ys = [a[1], b[1], c[1]];
  for (let y = pixelOf(Math.min(...ys)); y <= pixelOf(Math.max(...ys)); y++) {
    for (let x = pixelOf(Math.min(...xs)); x <= pixelOf(Math.max(...xs)); x++) {
      if (pointInTriangle([x, y], a, b, c)) drawPixel(pixels, x, y, color, size);
    }
  }
}

/** The badge's straight-alpha RGBA pixels for a state ("paused", else running). */
export function taskbarOverlayPixels(state: string): Uint8Array {
  const pixels = new Uint8Array(OVERLAY_SIZE * OVERLAY_SIZE * 4);
  drawCircle(pixels, 32, 32, 30, TEAL);
  if (state === 'paused') {
    drawRect(pixels, 22, 18, 29, 45, WHITE);
    drawRect(pixels, 35, 18, 42, 45, WHITE);
  } else {
    drawTriangle(pixels, [25, 18], [25, 46], [47, 32], WHITE);
  }
  return pixels;
}

/** The badge of a state as PNG bytes. */
export function taskbarOverlayPngBuffer(state: string): Uint8Array {
  return rgbaPngBuffer(OVERLAY_SIZE, OVERLAY_SIZE, taskbarOverlayPixels(state));
}

/** What can carry the badge: a window's overlay, or the tray icon's. */
export interface OverlayTarget {
  isDestroyed(): boolean;
  setOverlayIcon(png: Uint8Array | null, description: string): unknown;
}

export interface TaskbarOverlayOptions {
  /** The main, mini and focus windows as they are now (null where one does not exist). */
  windows: () => ReadonlyArray<OverlayTarget | null | undefined>;
  /** The tray icon, when there is one. */
  tray?: () => { isDestroyed(): boolean; setOverlayImage?(png: Uint8Array | null): void } | null;
  /** The data file, handed to the running check alone. */
  read: () => Partial<DataFile>;
  /** What `select` makes of the stored document, looked at without a copy of it; else `read` serves. */
  readView?: <T>(select: (document: Readonly<Partial<DataFile>>) => T) => T;
  isTimerEffectivelyRunning: (data: unknown) => boolean;
  logError: (label: string, error: unknown) => void;
}

export function createTaskbarOverlay(options: TaskbarOverlayOptions) {
  const images = new Map<'running' | 'paused', Uint8Array>();
  let current: OverlayState = 'idle';

  function taskbarOverlayImage(state: string): Uint8Array {
    const key = state === 'paused' ? 'paused' : 'running';
    let image = images.get(key);
    if (!image) {
      image = taskbarOverlayPngBuffer(key);
      images.set(key, image);
    }
    return image;
  }

  function warmTaskbarStatusImages(): void {
    taskbarOverlayImage('paused');
    taskbarOverlayImage('running');
  }

  function taskbarWindows(): OverlayTarget[] {
    return options.windows().filter((win): win is OverlayTarget => !!win && !win.isDestroyed() && typeof win.setOverlayIcon === 'function');
  }

  function setTaskbarOverlayForWindows(image: Uint8Array | null, description: string): void {
    for (const win of taskbarWindows()) {
      Promise.resolve(win.setOverlayIcon(image, description)).catch((error) => options.logError('taskbar-overlay', error));
    }
  }

  function setTrayOverlay(image: Uint8Array | null): void {
    const tray = options.tray?.();
    if (tray && !tray.isDestroyed()) tray.setOverlayImage?.(image);
  }

  function setTaskbarTimerState(state: string = 'idle'): void {
    current = state === 'running' || state === 'paused' ? state : 'idle';
    if (current === 'idle') {
      setTaskbarOverlayForWindows(null, '');
      setTrayOverlay(null);
      return;
    }
    const image = taskbarOverlayImage(current);
    setTaskbarOverlayForWindows(image, OVERLAY_DESCRIPTIONS[current]);
    setTrayOverlay(image);
  }

  function syncTaskbarTimerState(): void {
    try {
      const running = options.readView ? options.readView(options.isTimerEffectivelyRunning) : options.isTimerEffectivelyRunning(options.read());
      setTaskbarTimerState(running ? 'running' : 'idle');
    } catch (error) {
      options.logError('taskbar-overlay-sync', error);
    }
  }

  return Object.freeze({
    taskbarOverlayImage,
    warmTaskbarStatusImages,
    taskbarWindows,
    setTaskbarOverlayForWindows,
    setTaskbarTimerState,
    syncTaskbarTimerState,
    // The badge is a still picture: there is no animation to stop at quit.
    clearTaskbarOverlayAnimation: () => {},
    state: () => current,
  });
}
