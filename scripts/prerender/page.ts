/** Putting the pre-rendered home screen into index.html (render.ts makes it). */

export interface PrerenderedHome {
  /** The app's first render. */
  html: string;
  /** Style elements for the head, by id: the fonts' declarations and react-native-web's sheet. */
  styles: { id: string; css: string }[];
}

/** The root element as the export writes it, empty. */
const EMPTY_ROOT = /<div id="root"><\/div>/;

/** The export's words for a browser without JavaScript, in the app's language. */
const NO_SCRIPT = /<noscript>[^<]*<\/noscript>/;
const NO_SCRIPT_DUTCH =
  '<noscript>Zet JavaScript aan om de app van Velmora te gebruiken.</noscript>';

/** What marks a page whose home screen is already in it (the app takes it off, index.ts). */
export const PRERENDER_MARK = 'data-prerendered';

/** The root element while it holds the home screen drawn at build time, not yet the app's. */
export const DRAWN_ROOT = `#root[${PRERENDER_MARK}]`;

/** A style element's text may not close the element early. */
function styleText(css: string): string {
  return css.replace(/<\/style/gi, '<\\/style');
}

/** index.html with the home screen in its root element and the screen's styles in its head. */
export function withPrerenderedHome(html: string, home: PrerenderedHome): string {
  if (!EMPTY_ROOT.test(html)) throw new Error('index.html heeft geen leeg <div id="root">');
  if (!html.includes('</head>')) throw new Error('index.html heeft geen </head>');
  const styles = home.styles
    .map(({ id, css }) => `<style id="${id}">${styleText(css)}</style>`)
    .join('');
  return html
    .replace('</head>', () => `${styles}</head>`)
    .replace(NO_SCRIPT, NO_SCRIPT_DUTCH)
    .replace(EMPTY_ROOT, () => `<div id="root" ${PRERENDER_MARK}>${home.html}</div>`);
}
