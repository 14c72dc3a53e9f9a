// How a shell reads a window's options: its size, its place and its looks. The program's shell and the
// in-memory fake both use these, so a test against the fake sees the window the program gets.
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

/** What a window's options say of its looks and of its place among the other windows. */
export interface WindowLooks {
  alwaysOnTop: boolean;
  skipTaskbar: boolean;
  frameless: boolean;
  transparent: boolean;
  backgroundColor: string | null;
  icon: string | null;
}

/** A window has a frame unless its options turn it off; the other flags are off unless turned on. */
export function windowLooks(opts: WindowOptions): WindowLooks {
  return {
    alwaysOnTop: !!opts.alwaysOnTop,
    skipTaskbar: !!opts.skipTaskbar,
    frameless: opts.frame === false,
    transparent: !!opts.transparent,
    backgroundColor: opts.backgroundColor ?? null,
    icon: opts.icon ?? null,
  };
}
