import 'react-native-gesture-handler/jestSetup';
import './src/testing/nativeMocks';

import { openDialogs } from './src/app/dialogs';
import { resetHomeStartUp } from './src/app/AppHome';
import { resetPushSetUp } from './src/app/MessageHandler';
import { resetServices } from './src/platform/services';
import { currentDeviceID } from './src/push/currentDeviceID';
import { autoLoginAllowed } from './src/session/autoLogin';
import { hasInternet } from './src/session/InternetChecker';
import { SessionState } from './src/session/SessionState';

require('react-native-reanimated').setUpTests();

// Every test starts as a fresh process would.
beforeEach(() => {
  resetServices();
  SessionState.reset();
  currentDeviceID.reset();
  hasInternet.reset();
  autoLoginAllowed.reset();
  openDialogs.reset();
  resetHomeStartUp();
  resetPushSetUp();
});
