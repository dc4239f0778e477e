/*
 * Shows the video channel card through LinkScreen, with a bundled picture, and hands the
 * configured channel address to the shared launchURL when its button is pressed.
 */
import { _launchURL as launchURL } from '../core/launchURL';
import { settings } from '../webservice/settings';
import { LinkScreen } from './LinkScreen';
import { RED } from './look';

/**
 * The literal path lets the bundler find the image at build time; a computed one would not.
 */
const picture = require('../../assets/images/y19.png');

/** Opens the school's video channel outside the app. */
export function _launchURL(): Promise<void> {
  return launchURL(settings.videoChannelUrl);
}

/** The video channel screen. */
export function Youtube() {
  return (
    <LinkScreen
      picture={picture}
      heading="Youtube"
      text="Het youtube kanaal van Olera Velmora, een kanaal waar men de liedjes van studenten bij Velmora kunt beluisteren."
      button={{ label: 'Ga naar kanaal', icon: 'tv', color: RED }}
      onPress={() => void _launchURL()}
    />
  );
}
