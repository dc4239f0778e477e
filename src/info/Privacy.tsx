/*
 * Shows the privacy card through LinkScreen, without a picture, and hands the configured address
 * to the shared launchURL, imported under that name because a _launchURL is exported here too.
 */
import { _launchURL as launchURL } from '../core/launchURL';
import { settings } from '../webservice/settings';
import { LinkScreen } from './LinkScreen';
import { BLUE } from './look';

/** Opens the privacy statement on the school's website. */
export function _launchURL(): Promise<void> {
  // The address is read from settings at each press.
  return launchURL(settings.privacyDocumentUrl);
}

/** The privacy screen. */
export function IPrivacy() {
  return (
    <LinkScreen
      heading="Privacy"
      text="Hier vind u de privacyverklaring van Velmora (hierna: VLM). Hierin wordt omschreven hoe er met uw persoonlijke gegevens om wordt gegaan die worden verzameld door VLM."
      button={{ label: 'Bekijk privacyverklaring', icon: 'person', color: BLUE }}
      onPress={() => void _launchURL()}
    />
  );
}
