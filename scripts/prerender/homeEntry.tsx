/**
 * Bundled by Metro for Node at build time (scripts/prerender/render.ts): the app's first render
 * as HTML, with the styles it used and the web fonts' declarations, for index.html to carry
 * until the JavaScript has run and taken the page over.
 */
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { Base } from '../../src/app/Base';
import { FONT_FACES_ID, fontFacesCss } from '../../src/ui/fonts';

interface ServerSheet {
  getSheet(): { id: string; textContent: string };
}

export interface PrerenderedHome {
  html: string;
  styles: { id: string; css: string }[];
}

(globalThis as { renderHome?: () => PrerenderedHome }).renderHome = () => {
  const html = renderToString(<Base />);
  const sheet = (StyleSheet as unknown as ServerSheet).getSheet();
  return {
    html,
    styles: [
      { id: FONT_FACES_ID, css: fontFacesCss() },
      { id: sheet.id, css: sheet.textContent },
    ],
  };
};
