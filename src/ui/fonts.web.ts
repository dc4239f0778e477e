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

let declared = false;

function declareFaces(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.textContent = FACES.map(
    ({ family, url, display }) =>
      `@font-face{font-family:${JSON.stringify(family)};` +
      `src:url(${JSON.stringify(url)}) format("woff2");font-display:${display}}`,
  ).join('\n');
  document.head.appendChild(style);
}

/** Declares the app's fonts for the browser, which fetches each as text first uses it. */
export function useAppFonts(): [boolean, Error | null] {
  declareFaces();
  return [true, null];
}
