import { services } from '../platform/services';
import { log } from './log';

/** Hands an address to the platform; one it cannot open goes to the log and changes nothing. */
export async function _launchURL(url: string): Promise<void> {
  try {
    const opener = services().urlOpener;
    if (!(await opener.canOpenURL(url))) throw new Error('Could not launch ' + url);
    await opener.openURL(url);
  } catch (error) {
    log(error instanceof Error ? error.message : 'Could not launch ' + url);
  }
}
