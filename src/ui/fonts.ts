import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';

import { BOLD_FONT_FAMILY, FONT_FAMILY } from './fontFamilies';

/** The phones bundle the whole TrueType fonts. */
export const APP_FONTS: Record<string, number> = {
  [FONT_FAMILY]: Mulish_400Regular,
  [BOLD_FONT_FAMILY]: Mulish_700Bold,
};

export const ICON_FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
