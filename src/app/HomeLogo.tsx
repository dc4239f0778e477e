import { Image, StyleSheet } from 'react-native';

const logo = require('../../assets/images/logo.png');

/** The school's logo in the home screen's title bar. */
export function HomeLogo() {
  return (
    <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Velmora" />
  );
}

const styles = StyleSheet.create({
  logo: { width: '100%', maxWidth: 90, height: 30 },
});
