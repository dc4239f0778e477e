const logo: { uri: string } = require('../../assets/images/logo.png');

const LOGO_STYLE = {
  display: 'block',
  width: '100%',
  maxWidth: 90,
  height: 30,
  objectFit: 'contain',
} as const;

/**
 * The web's logo: an img element, so that the page drawn at build time shows it before the
 * JavaScript has run (react-native-web's Image shows its picture only once the script has
 * loaded it).
 */
export function HomeLogo() {
  return <img src={logo.uri} alt="Velmora" width={270} height={90} style={LOGO_STYLE} />;
}
