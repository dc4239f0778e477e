/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

// The font tools decode UTF-16, which the app's own TextDecoder (installed for every test) lacks.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
const fontTools: typeof import('../../scripts/fonts') = require('../../scripts/fonts');
const { FONTS_DIR, makeWebFont, WEB_FONTS } = fontTools;

describe('the web fonts in assets/fonts/', () => {
  test.each(WEB_FONTS.map((font) => [font.file, font] as const))(
    "%s is what `npm run fonts` makes from its source and the app's list of icons",
    async (_file, font) => {
      const committed = readFileSync(join(FONTS_DIR, font.file));
      expect((await makeWebFont(font)).equals(committed)).toBe(true);
    },
  );
});
