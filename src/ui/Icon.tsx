import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT } from './fonts';
import { ICON_FONT_FAMILY, ICON_GLYPHS } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/** A Material icon, from the app's own short list of icons. */
export const Icon = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, ICON_FONT);
