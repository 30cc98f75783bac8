// How far a picked photo is scaled down before it is sent: its longer side to at most 1,600 px.

export const MAX_PHOTO_SIDE = 1600;
/** JPEG quality of a photo the picker or the downscale encodes. */
export const PHOTO_QUALITY = 0.8;

/** The size to scale a photo of `width` x `height` to, or null when it fits (or its size is unknown). */
export function downscaledSize(
  width: number,
  height: number,
  maxSide: number = MAX_PHOTO_SIDE,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= maxSide) return null;
  const scale = maxSide / Math.max(width, height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A file name with its extension replaced by ".jpg" (the downscaled photo is a JPEG). */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
