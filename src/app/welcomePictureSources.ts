/**
 * The web's welcome picture at the sizes it is shown: the build makes each width in AVIF and
 * WebP (and the JPEG again) beside the exported JPEG, named after it, so that the page finds
 * them from the JPEG's address alone. Shown at most 400 px wide (180 high at its 1200 × 540),
 * less the card's and the frame's margins on a narrow window.
 */
export const WELCOME_WIDTHS = [400, 800, 1200] as const;
export const WELCOME_SIZES = 'min(400px, calc(100vw - 18px))';
export const WELCOME_FORMATS = ['avif', 'webp', 'jpg'] as const;
export type PictureFormat = (typeof WELCOME_FORMATS)[number];

/** An exported picture's address: "<folder>/<name>.<32 hex digits>.<extension>". */
const EXPORTED = /^(.*\/)?([^/]+)\.([0-9a-f]{32})\.(jpg|jpeg)$/;

/**
 * The address of the picture at `width` in `format`, made beside the exported JPEG at `jpeg`;
 * null for a JPEG that is not exported (the development server serves the picture as it is).
 */
export function sizedPicture(jpeg: string, width: number, format: PictureFormat): string | null {
  const match = EXPORTED.exec(jpeg);
  if (match === null) return null;
  const [, folder = '', name, hash] = match;
  return `${folder}${name}-${width}w.${hash}.${format}`;
}

/** The srcset of the exported JPEG at `jpeg` in `format`, or null when it is not exported. */
export function welcomeSrcSet(jpeg: string, format: PictureFormat): string | null {
  if (EXPORTED.exec(jpeg) === null) return null;
  return WELCOME_WIDTHS.map((width) => `${sizedPicture(jpeg, width, format)} ${width}w`).join(', ');
}
