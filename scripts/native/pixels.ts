/** Reading the app's icons and splash images pixel by pixel. */
import { readFileSync } from 'node:fs';

import { PNG } from 'pngjs';

export interface Picture {
  width: number;
  height: number;
  /** Red, green, blue and alpha of the pixel at x, y. */
  at(x: number, y: number): [number, number, number, number];
}

/** A PNG file (also the PNG data that prebuild writes under a .webp name). */
export function readPicture(path: string): Picture {
  const png = PNG.sync.read(readFileSync(path));
  return {
    width: png.width,
    height: png.height,
    at(x, y) {
      const i = (y * png.width + x) * 4;
      return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!, png.data[i + 3]!];
    },
  };
}

export function hexColour([red, green, blue]: readonly number[]): string {
  return '#' + [red, green, blue].map((part) => part!.toString(16).padStart(2, '0')).join('');
}

export interface Extent {
  /** The box around every pixel that counts, as left, top, right, bottom (inclusive). */
  box: [number, number, number, number];
  /** The largest distance of such a pixel's centre from the picture's centre, in pixels. */
  reach: number;
}

/** Where the pixels lie for which `counts` holds; undefined when none does. */
export function extent(
  picture: Picture,
  counts: (pixel: [number, number, number, number]) => boolean,
): Extent | undefined {
  let box: [number, number, number, number] | undefined;
  let reach = 0;
  const cx = picture.width / 2;
  const cy = picture.height / 2;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (!counts(picture.at(x, y))) continue;
      box = box
        ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)]
        : [x, y, x, y];
      reach = Math.max(reach, Math.hypot(x + 0.5 - cx, y + 0.5 - cy));
    }
  }
  return box && { box, reach };
}

/** Width over height of a box from `extent`. */
export function aspect([left, top, right, bottom]: Extent['box']): number {
  return (right - left + 1) / (bottom - top + 1);
}

/** Pixels that are not (nearly) transparent. */
export const visible = ([, , , alpha]: [number, number, number, number]) => alpha > 24;
