import { Image, View } from 'react-native';

import { WELCOME_LABEL, welcomeStyles } from './welcomePictureLook';

const welcomePicture = require('../../assets/images/a9.jpg');

/** The home screen's welcome picture, as wide as the card, at most 180 high. */
export function WelcomePicture() {
  return (
    <View style={welcomeStyles.frame}>
      <Image
        source={welcomePicture}
        style={welcomeStyles.picture}
        resizeMode="contain"
        accessibilityLabel={WELCOME_LABEL}
      />
    </View>
  );
}
