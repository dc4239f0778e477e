/**
 * Finishing the web export's first paint: the welcome picture made at the sizes it is shown
 * (AVIF, WebP and JPEG, with sharp), and index.html asking for that picture and the fonts of
 * the home screen itself, so that they load beside the JavaScript rather than after it.
 */
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import sharp from 'sharp';

import {
  sizedPicture,
  WELCOME_FORMATS,
  WELCOME_SIZES,
  WELCOME_WIDTHS,
  welcomeSrcSet,
  type PictureFormat,
} from '../src/app/welcomePictureSources';

/** The home screen's fonts: its text, its bold button labels and its icons. */
const HOME_FONTS = ['Mulish-Regular', 'Mulish-Bold', 'MaterialIcons-app'];
const WELCOME_PICTURE = 'a9';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The address of the exported file `<name>.<hash>.<extension>` under `outDir` (its name hashed). */
function exported(outDir: string, files: string[], name: string, extension: string): string {
  const pattern = new RegExp(`(^|/)${name}\\.[0-9a-f]{32}\\.${extension}$`);
  const found = files.map((file) => '/' + relative(outDir, file).split(sep).join('/'));
  const match = found.find((path) => pattern.test(path));
  if (match === undefined) throw new Error(`${name}.${extension} is niet in de export`);
  return match;
}

const ENCODE: Record<PictureFormat, (image: sharp.Sharp) => sharp.Sharp> = {
  avif: (image) => image.avif({ quality: 55, effort: 4 }),
  webp: (image) => image.webp({ quality: 78 }),
  jpg: (image) => image.jpeg({ quality: 80, mozjpeg: true }),
};

/** Makes the welcome picture's sizes beside its exported JPEG; returns that JPEG's address. */
async function makeWelcomeSizes(outDir: string, files: string[]): Promise<string> {
  const jpeg = exported(outDir, files, WELCOME_PICTURE, 'jpg');
  const source = join(outDir, jpeg);
  // One at a time: several builds may run side by side (the browser tests start three), and
  // each encoder already uses every core.
  for (const width of WELCOME_WIDTHS) {
    for (const format of WELCOME_FORMATS) {
      const target = sizedPicture(jpeg, width, format)!;
      const resized = sharp(source).resize({ width, withoutEnlargement: true });
      await ENCODE[format](resized).toFile(join(outDir, target));
    }
  }
  return jpeg;
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The links that index.html gains: the picture in its best format, then the fonts. */
export function headLinks(jpeg: string, fonts: readonly string[]): string {
  const picture =
    `<link rel="preload" as="image" type="image/avif" fetchpriority="high" ` +
    `imagesrcset="${attribute(welcomeSrcSet(jpeg, 'avif')!)}" ` +
    `imagesizes="${attribute(WELCOME_SIZES)}">`;
  const fontLinks = fonts.map(
    (font) =>
      `<link rel="preload" as="font" type="font/woff2" crossorigin href="${attribute(font)}">`,
  );
  return [picture, ...fontLinks].join('');
}

/** Makes the picture's sizes and puts the links into index.html's head (once). */
export async function finishFirstPaint(outDir: string, html: string): Promise<string> {
  if (html.includes('rel="preload"')) return html;
  if (!html.includes('</head>')) throw new Error('index.html heeft geen </head>');
  const files = filesUnder(outDir);
  const jpeg = await makeWelcomeSizes(outDir, files);
  const fonts = HOME_FONTS.map((font) => exported(outDir, files, font, 'woff2'));
  return html.replace('</head>', `${headLinks(jpeg, fonts)}</head>`);
}
