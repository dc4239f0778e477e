import { View } from 'react-native';

import { WELCOME_SIZES, welcomeSrcSet } from './welcomePictureSources';
import { WELCOME_LABEL, welcomeStyles } from './welcomePictureLook';

const welcomePicture: { uri: string } = require('../../assets/images/a9.jpg');

const PICTURE_STYLE = {
  display: 'block',
  width: '100%',
  aspectRatio: '1200 / 540',
  maxHeight: 180,
  objectFit: 'contain',
} as const;

/**
 * The web's welcome picture: a picture element, so that the browser takes the size it shows in
 * the best format it reads (AVIF, WebP, else the JPEG), as index.html has already asked for it.
 */
export function WelcomePicture() {
  const jpeg = welcomePicture.uri;
  const avif = welcomeSrcSet(jpeg, 'avif');
  const webp = welcomeSrcSet(jpeg, 'webp');
  const sizedJpeg = welcomeSrcSet(jpeg, 'jpg');
  return (
    <View style={[welcomeStyles.frame, { alignItems: 'stretch' }]}>
      <picture>
        {avif !== null && <source type="image/avif" srcSet={avif} sizes={WELCOME_SIZES} />}
        {webp !== null && <source type="image/webp" srcSet={webp} sizes={WELCOME_SIZES} />}
        <img
          src={jpeg}
          srcSet={sizedJpeg ?? undefined}
          sizes={sizedJpeg === null ? undefined : WELCOME_SIZES}
          alt={WELCOME_LABEL}
          width={1200}
          height={540}
          fetchPriority="high"
          decoding="async"
          style={PICTURE_STYLE}
        />
      </picture>
    </View>
  );
}
