import { StyleSheet } from 'react-native';

export const WELCOME_LABEL = 'Welkom bij Velmora';

export const welcomeStyles = StyleSheet.create({
  // The picture's own size would otherwise win over the card's width (on the web it does).
  frame: { margin: 5, alignItems: 'center' },
  picture: { width: '100%', aspectRatio: 1200 / 540, maxHeight: 180 },
});
