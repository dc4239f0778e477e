import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

const logoVLM = require('../../assets/images/logoVLM.png');

/** The school's logo, centred, as the progress screens show it above their content. */
export function SchoolLogo({ style }: { style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={logoVLM}
      style={[styles.logo, style]}
      resizeMode="contain"
      // Named as a picture even while it has not loaded (offline, before the cache has it).
      role="img"
      accessibilityLabel="Velmora"
      alt="Velmora"
    />
  );
}

const styles = StyleSheet.create({
  // As wide as it can be up to its own 240, never wider than the screen.
  logo: { alignSelf: 'center', width: '100%', maxWidth: 240, height: 80 },
});
