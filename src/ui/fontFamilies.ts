/** The app's font, "Muli", in its regular and its bold face (each a family of its own). */
export const FONT_FAMILY = 'Muli';
export const BOLD_FONT_FAMILY = 'Muli-Bold';
