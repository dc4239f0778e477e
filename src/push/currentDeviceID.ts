import { createStore } from '../core/store';

/** The device's push token, "" until the push service has given one. */
export const currentDeviceID = createStore<string>('');
