import { BOLD_FONT_FAMILY, FONT_FAMILY } from './fontFamilies';
import { ICON_FONT_FAMILY } from './iconGlyphs';

/**
 * The web gets the fonts as WOFF2, made by `npm run fonts`: Mulish with the Latin letters and
 * punctuation, the icon font with only the app's icons. The build turns each file into its
 * address. Text shows at once in a fallback font and changes when Mulish has arrived; the
 * icons wait for their (small) font rather than show a stand-in glyph.
 */
const FACES: readonly { family: string; url: string; display: 'swap' | 'block' }[] = [
  { family: FONT_FAMILY, url: require('../../assets/fonts/Mulish-Regular.woff2'), display: 'swap' },
  {
    family: BOLD_FONT_FAMILY,
    url: require('../../assets/fonts/Mulish-Bold.woff2'),
    display: 'swap',
  },
  {
    family: ICON_FONT_FAMILY,
    url: require('../../assets/fonts/MaterialIcons-app.woff2'),
    display: 'block',
  },
];

/** The id of the style element that declares the fonts (index.html may carry it already). */
export const FONT_FACES_ID = 'app-fonts';

/** The fonts' declarations, as the page's style element holds them. */
export function fontFacesCss(): string {
  return FACES.map(
    ({ family, url, display }) =>
      `@font-face{font-family:${JSON.stringify(family)};` +
      `src:url(${JSON.stringify(url)}) format("woff2");font-display:${display}}`,
  ).join('\n');
}

let declared = false;

function declareFaces(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  if (document.getElementById(FONT_FACES_ID) !== null) return;
  const style = document.createElement('style');
  style.id = FONT_FACES_ID;
  style.textContent = fontFacesCss();
  document.head.appendChild(style);
}

/** Declares the app's fonts for the browser, which fetches each as text first uses it. */
export function useAppFonts(): [boolean, Error | null] {
  declareFaces();
  return [true, null];
}
