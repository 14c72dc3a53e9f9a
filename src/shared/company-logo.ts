// The company logo as the settings dialog takes it: a PNG, JPEG or WebP picture of at most 1 MiB,
// judged by the file's own first bytes (a name or a browser's guess of the type is no proof), stored as
// a data URL of that type. The logo travels with every write of the data file, every backup and every
// printed document, so a large or foreign file is refused before it is stored.

export const LOGO_MAX_BYTES = 1024 * 1024;

export type LogoImageType = 'image/png' | 'image/jpeg' | 'image/webp';

/** The picture type that the bytes start with, or null for anything else. */
export function logoImageType(bytes: ArrayLike<number>): LogoImageType | null {
  const at = (i: number, values: readonly number[]) => values.every((v, k) => bytes[i + k] === v);
  if (bytes.length >= 8 && at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (bytes.length >= 3 && at(0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  // "RIFF", four bytes of length, "WEBP".
  if (bytes.length >= 12 && at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'image/webp';
  return null;
}

/** The bytes as a logo data URL, or null when they are no accepted picture or too large. */
export function logoDataUrl(bytes: Uint8Array): string | null {
  if (bytes.length === 0 || bytes.length > LOGO_MAX_BYTES) return null;
  const type = logoImageType(bytes);
  if (!type) return null;
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return `data:${type};base64,${btoa(binary)}`;
}
