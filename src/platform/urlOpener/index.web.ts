import type { UrlOpener } from './types';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'geo:']);

/** The browser opens addresses in a new tab, without handing it this page. */
export const urlOpener: UrlOpener = {
  async canOpenURL(url) {
    try {
      return OPENABLE.has(new URL(url).protocol);
    } catch {
      return false;
    }
  },
  async openURL(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
