// How a shell sizes and places a window. The program's shell and the in-memory fake both use these, so
// a test against the fake sees the bounds the real windows get.
import type { Rectangle, WindowOptions } from './types.ts';

/** A length in whole pixels, kept within the window's minimum and maximum (a maximum of 0 sets no limit). */
export function clampWindowSize(value: number, min?: number, max?: number): number {
  let n = Math.round(value);
  if (min !== undefined && n < min) n = min;
  if (max !== undefined && max > 0 && n > max) n = max;
  return n;
}

/**
 * A new window's bounds: its size within its limits, at the position it asks for, else centred in the
 * work area of the display and never to the left of it or above it.
 */
export function initialWindowBounds(opts: WindowOptions, workArea: Rectangle): Rectangle {
  const width = clampWindowSize(opts.width, opts.minWidth, opts.maxWidth);
  const height = clampWindowSize(opts.height, opts.minHeight, opts.maxHeight);
  return {
    width,
    height,
    x: opts.x ?? Math.max(workArea.x, Math.round(workArea.x + (workArea.width - width) / 2)),
    y: opts.y ?? Math.max(workArea.y, Math.round(workArea.y + (workArea.height - height) / 2)),
  };
}
