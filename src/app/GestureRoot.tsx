/** The phones' touch gestures (the side menu's edge swipe) need their root view. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
