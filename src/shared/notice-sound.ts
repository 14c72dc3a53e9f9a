// The notice tones of the windows: a few short notes of one wave, in the variant the settings choose.
// The main window's toasts and the mini window play them; a page without audio stays silent.

export interface SoundRow {
  notes: number[];
  wave: OscillatorType;
  length: number;
  peak: number;
}

export const SOUND_TYPES: Readonly<Record<string, SoundRow>> = Object.freeze({
  info: { notes: [620], wave: 'sine', length: 0.13, peak: 0.08 },
  notice: { notes: [740, 930], wave: 'triangle', length: 0.13, peak: 0.18 },
  alert: { notes: [620, 780, 620], wave: 'triangle', length: 0.18, peak: 0.42 },
});
const OTHER_SOUND: SoundRow = { notes: [620], wave: 'sine', length: 0.13, peak: 0.42 };

export function soundRow(type: unknown): SoundRow {
  const name = type === undefined || type === null || type === '' ? 'info' : String(type);
  return Object.prototype.hasOwnProperty.call(SOUND_TYPES, name) ? SOUND_TYPES[name] : OTHER_SOUND;
}

/** Milliseconds after which the audio context of a sound is closed. */
export function soundCloseDelayMs(row: SoundRow): number {
  return Math.ceil((row.notes.length * (row.length + 0.05) + 0.2) * 1000 - 1e-9);
}

/**
 * Plays one row of notes through the page's audio context, each `shiftHz` higher (a negative shift
 * lowers them, never below `floorHz`). Without audio support, or on an audio error, nothing sounds.
 */
/** Where a page's audio context is found: its window (the older engines' prefixed name too), or a test's stand-in. */
export interface SoundScope {
  AudioContext?: unknown;
  webkitAudioContext?: unknown;
}

export function playSoundRow(row: SoundRow, options: { shiftHz?: number; floorHz?: number; scope?: SoundScope } = {}): void {
  try {
    const scope: SoundScope = options.scope ?? globalThis;
    const Ctx = scope.AudioContext || scope.webkitAudioContext;
    if (typeof Ctx !== 'function') return;
    // A function under the audio context's name is taken as its constructor; whatever it lacks throws into the catch below.
    const ctx = new (Ctx as typeof AudioContext)();
    const now = ctx.currentTime as number;
    const shift = options.shiftHz ?? 0;
    const floor = options.floorHz ?? 0;
    row.notes.forEach((note, i) => {
      const freq = shift ? Math.max(floor, note + shift) : note;
      const start = now + i * (row.length + 0.045);
      const end = start + row.length;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = row.wave;
      osc.frequency.setValueAtTime(freq, start);
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(row.peak, start + 0.018);
      gain.gain.exponentialRampToValueAtTime(0.0001, end);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      osc.stop(end + 0.02);
    });
    setTimeout(() => {
      try {
        const closing = ctx.close?.();
        if (closing && typeof closing.catch === 'function') closing.catch(() => {});
      } catch {
        /* audio output failures are not the user's concern */
      }
    }, soundCloseDelayMs(row));
  } catch {
    /* no audio output */
  }
}
