import { createRef } from 'react';
import type { View } from 'react-native';

/** The app's screens, everything but the dialog host: put out of reach while a dialog is open. */
export const appRoot = createRef<View>();
