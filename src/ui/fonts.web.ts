import { BOLD_FONT_FAMILY, FONT_FAMILY } from './fontFamilies';

/**
 * The web gets the fonts as WOFF2, made by `npm run fonts`: Mulish with the Latin letters and
 * punctuation, the icon font with only the app's icons.
 */
export const APP_FONTS: Record<string, number> = {
  [FONT_FAMILY]: require('../../assets/fonts/Mulish-Regular.woff2'),
  [BOLD_FONT_FAMILY]: require('../../assets/fonts/Mulish-Bold.woff2'),
};

export const ICON_FONT: number = require('../../assets/fonts/MaterialIcons-app.woff2');
