import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';
import './src/testing/nativeMocks';

import { openDialogs } from './src/core/dialogs';
import { resetHomeStartUp } from './src/app/AppHome';
import { resetPushSetUp } from './src/app/MessageHandler';
import { resetServices } from './src/platform/services';
import { currentDeviceID } from './src/push/currentDeviceID';
import { autoLoginAllowed } from './src/session/autoLogin';
import { resetLoginCache } from './src/session/LoginCache';
import { hasInternet } from './src/session/InternetChecker';
import { SessionState } from './src/session/SessionState';
import { captureAppLog } from './src/testing/logCapture';

require('react-native-reanimated').setUpTests();

// findBy… and waitFor give a busy machine (a CI run uses every core) more than the default second.
configure({ asyncUtilTimeout: 5000 });

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Every test starts as a fresh process would, and keeps the app's log lines for its assertions
// (loggedLines) rather than printing them among the results.
beforeEach(() => {
  captureAppLog();
  resetServices();
  SessionState.reset();
  currentDeviceID.reset();
  hasInternet.reset();
  autoLoginAllowed.reset();
  resetLoginCache();
  openDialogs.reset();
  resetHomeStartUp();
  resetPushSetUp();
});

// The phones' drawer animates on the UI thread, which never runs under jest, so its menu would
// stay hidden and untouchable: the tests use a plain drawer that shows the menu while open.
jest.mock('react-native-drawer-layout', () => require('./src/testing/plainDrawer'));
