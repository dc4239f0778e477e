/**
 * The Material icons the app shows, by name, with their code points in the Material Icons font.
 * The web gets a font with only these glyphs (`npm run fonts` makes it from this list); the
 * phones use the whole font.
 */
export const ICON_GLYPHS = {
  'access-time': 57746,
  add: 57669,
  announcement: 59482,
  'arrow-back': 58820,
  'arrow-drop-down': 58821,
  'check-box': 59444,
  'check-box-outline-blank': 59445,
  create: 57680,
  'delete-forever': 59691,
  event: 59512,
  home: 59530,
  info: 59534,
  'library-books': 57391,
  mail: 57688,
  map: 58715,
  menu: 58834,
  'music-note': 58373,
  person: 59389,
  'person-pin': 58714,
  phone: 57549,
  'question-answer': 59567,
  'radio-button-checked': 59447,
  'radio-button-unchecked': 59446,
  refresh: 58837,
  'speaker-notes': 59597,
  tv: 58163,
  web: 57425,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/** The font family the icons are drawn in (the name the icon set registers its font under). */
export const ICON_FONT_FAMILY = 'material';
