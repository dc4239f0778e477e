import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';
import { useFonts } from 'expo-font';

import { BOLD_FONT_FAMILY, FONT_FAMILY } from './fontFamilies';
import { ICON_FONT_FAMILY } from './iconGlyphs';

/** The phones bundle the whole TrueType fonts. */
const APP_FONTS: Record<string, number> = {
  [FONT_FAMILY]: Mulish_400Regular,
  [BOLD_FONT_FAMILY]: Mulish_700Bold,
  [ICON_FONT_FAMILY]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};

/** Loads the app's fonts: [loaded, error]. The phones show nothing until they are there. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(APP_FONTS);
}
