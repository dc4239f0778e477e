/** A picture's own width and height, in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

function sizeOf(value: unknown, width: string, height: string): PictureSize | null {
  if (typeof value !== 'object' || value === null) return null;
  const w: unknown = (value as Record<string, unknown>)[width];
  const h: unknown = (value as Record<string, unknown>)[height];
  if (typeof w !== 'number' || typeof h !== 'number') return null;
  if (!(w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h))) return null;
  return { width: w, height: h };
}

/**
 * The loaded picture's size from an image's load event: the phones report it as the event's
 * `source`. The web hands over the browser's own load event, whose target may still be the
 * picture element but is often gone by then. Null when the event tells no usable size.
 */
export function loadedPictureSize(nativeEvent: unknown): PictureSize | null {
  if (typeof nativeEvent !== 'object' || nativeEvent === null) return null;
  const event = nativeEvent as { source?: unknown; target?: unknown };
  return (
    sizeOf(event.source, 'width', 'height') ?? sizeOf(event.target, 'naturalWidth', 'naturalHeight')
  );
}
