/**
 * The web's side menu works without the gesture library (it opens with the menu button), so the
 * web build leaves that library and its animation engine out of the page.
 */
export { View as GestureRoot } from 'react-native';
