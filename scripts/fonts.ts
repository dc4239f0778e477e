/**
 * Makes the web's fonts in assets/fonts/ (`npm run fonts`): Mulish regular and bold as WOFF2
 * with the Latin letters, digits and punctuation that Dutch text uses, and the Material icon
 * font as WOFF2 with only the icons of src/ui/iconGlyphs.ts. Run it again after adding an icon;
 * a test fails while the files are out of date.
 */
/// <reference path="./types/subset-font.d.ts" />
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { ICON_GLYPHS } from '../src/ui/iconGlyphs';

const ROOT = resolve(__dirname, '..');
export const FONTS_DIR = join(ROOT, 'assets', 'fonts');
const MODULES = join(ROOT, 'node_modules');

const range = (from: number, to: number): string =>
  String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, n) => from + n));

/** Basic Latin, Latin-1, Latin Extended-A (ĳ, ł, œ…), general punctuation, €, ™ and →. */
const LATIN_TEXT =
  range(0x20, 0x7e) +
  range(0xa0, 0x17f) +
  range(0x2010, 0x2027) +
  range(0x2030, 0x203a) +
  '\u20ac\u2122\u2190\u2192';

interface WebFont {
  file: string;
  source: string;
  text: string;
}

export const WEB_FONTS: readonly WebFont[] = [
  {
    file: 'Mulish-Regular.woff2',
    source: '@expo-google-fonts/mulish/400Regular/Mulish_400Regular.ttf',
    text: LATIN_TEXT,
  },
  {
    file: 'Mulish-Bold.woff2',
    source: '@expo-google-fonts/mulish/700Bold/Mulish_700Bold.ttf',
    text: LATIN_TEXT,
  },
  {
    file: 'MaterialIcons-app.woff2',
    source: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    text: String.fromCodePoint(...Object.values(ICON_GLYPHS)),
  },
];

/** One web font's bytes, made from its source font. */
export async function makeWebFont(font: WebFont): Promise<Buffer> {
  const source = await readFile(join(MODULES, font.source));
  return subsetFont(source, font.text, { targetFormat: 'woff2' });
}

if (require.main === module) {
  void (async () => {
    for (const font of WEB_FONTS) {
      const bytes = await makeWebFont(font);
      await writeFile(join(FONTS_DIR, font.file), bytes);
      console.log(`${font.file}: ${bytes.length} bytes`);
    }
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
