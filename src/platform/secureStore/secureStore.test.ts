/*
 * Checks both secure stores against the same contract: a stored value reads back, and a missing or
 * deleted one gives null. The native store runs on a mocked expo-secure-store, where the options
 * of the calls are checked too; the web store runs on its real in-memory map, which lasts as long
 * as the module.
 */
import '../../testing/nativeMocks';

import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './index.native';
import { secureStore as webSecureStore } from './index.web';

const native = jest.mocked(ExpoSecureStore);

test('the native store keeps values on this device only, readable while unlocked', async () => {
  await secureStore.setItem('storedLogin', '1:pw');
  await expect(secureStore.getItem('storedLogin')).resolves.toBe('1:pw');
  // This is also the last `getItemAsync` call before the checks below, so they expect 'other'
  // there and not 'storedLogin'.
  await expect(secureStore.getItem('other')).resolves.toBeNull();

  const options = { keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  expect(native.setItemAsync).toHaveBeenLastCalledWith('storedLogin', '1:pw', options);
  expect(native.getItemAsync).toHaveBeenLastCalledWith('other', options);

  await secureStore.deleteItem('storedLogin');
  await expect(secureStore.getItem('storedLogin')).resolves.toBeNull();
  expect(native.deleteItemAsync).toHaveBeenLastCalledWith('storedLogin', options);
});

test('the web store keeps values in memory for the page only', async () => {
  await expect(webSecureStore.getItem('storedLogin')).resolves.toBeNull();
  // The web store falls back with `??`, so only a missing key reads as null; a falsy stored text
  // comes back unchanged.
  await webSecureStore.setItem('storedLogin', '');
  await expect(webSecureStore.getItem('storedLogin')).resolves.toBe('');
  await webSecureStore.setItem('storedLogin', '1:pw');
  await expect(webSecureStore.getItem('storedLogin')).resolves.toBe('1:pw');
  await webSecureStore.deleteItem('storedLogin');
  await expect(webSecureStore.getItem('storedLogin')).resolves.toBeNull();
});
