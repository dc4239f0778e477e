import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { Base } from '../app/Base';
import { AUTO_LOGIN_DELAY_MS } from '../session/autoLogin';
import { FIRST_START_MARKER } from '../session/LoginCache';
import { updateSession } from '../session/SessionState';
import type { ConnectivityAnswer } from '../platform/connectivity/types';
import { setServices, type Services } from '../platform/services';
import type { UrlOpener } from '../platform/urlOpener/types';
import type { ImagePicker } from '../platform/imagePicker/types';
import type { VideoStore } from '../platform/videoStore/types';
import {
  fakeDocuments,
  fakeDocumentStore,
  fakeImagePicker,
  fakeMessaging,
  fakeSecureStore,
  fakeVideoStore,
  type FakeToken,
} from './fakes';
import { fakeHttp, type FakeAnswer, type RecordedRequest } from './fakeHttp';

export interface AppOptions {
  answer?: (path: string, request: RecordedRequest) => FakeAnswer;
  /**
   * What each connectivity check answers, in turn; the last one repeats. A promise holds that
   * check's answer until the test settles it.
   */
  connectivity?: (ConnectivityAnswer | Promise<ConnectivityAnswer>)[];
  stored?: Record<string, string>;
  /**
   * The first start after an installation: no first-start marker in the documents directory.
   * By default the app has run before on this device.
   */
  freshInstall?: boolean;
  urlOpener?: UrlOpener;
  os?: Services['os'];
  /** The push token the device gets; none by default. */
  token?: FakeToken;
  /** The gallery; by default one that answers every pick as cancelled. */
  imagePicker?: ImagePicker;
  videoStore?: VideoStore;
}

/** The whole app on fake platform services, as a fresh start. */
export function renderApp(options: AppOptions = {}) {
  const http = fakeHttp(options.answer ?? (() => new Error('no service in this test')));
  const answers = [...(options.connectivity ?? ['online'])];
  const checks = { count: 0 };
  const secureStore = fakeSecureStore(options.stored);
  const offlineCache = { kept: 0, keep: () => void offlineCache.kept++ };
  setServices({
    os: options.os ?? 'android',
    http: http.client,
    connectivity: {
      async check() {
        checks.count++;
        return answers.length > 1 ? answers.shift()! : answers[0]!;
      },
    },
    urlOpener: options.urlOpener ?? { canOpenURL: async () => true, openURL: async () => {} },
    secureStore,
    documents: fakeDocuments({
      files: options.freshInstall ? {} : { ['/documents/' + FIRST_START_MARKER]: new Uint8Array() },
    }),
    messaging: fakeMessaging({ token: options.token ?? null }),
    documentStore: fakeDocumentStore(),
    imagePicker: options.imagePicker ?? fakeImagePicker(),
    videoStore: options.videoStore ?? fakeVideoStore(),
    offlineCache,
  });
  const user = userEvent.setup();
  render(<Base />);
  return { http, checks, secureStore, offlineCache, user, screen };
}

/**
 * The whole app once the home screen's start-up has read its answer. The wait starts once the
 * home screen is there, after the start-up's own 750 ms began, so it ends after that one on any
 * machine, however slow: a test's own connectivity checks and dialogs then come after the
 * start-up's, never in between.
 */
export async function renderAppAfterStartUp(options: AppOptions = {}) {
  const app = renderApp(options);
  await screen.findByRole('button', { name: 'Menu' });
  await act(() => new Promise((resolve) => setTimeout(resolve, AUTO_LOGIN_DELAY_MS)));
  return app;
}

/** The fields of the last request to `path`. */
export function fieldsOf(requests: RecordedRequest[], path: string): [string, string][][] {
  return requests.filter((r) => r.url.endsWith('/' + path)).map((r) => r.fields);
}

/** Logs in as the given student without a request, as the login screen would have. */
export function logInAs(
  student: { lln?: string; fn?: string; credential?: string; email?: string } = {},
): void {
  updateSession({
    loggedIn: true,
    currentFn: student.fn ?? 'Demi de Vries',
    currentLLN: student.lln ?? '12345',
    currentPassword: student.credential ?? 'credential',
    currentActualEMAIL: student.email ?? 'demi@example.nl',
  });
}

/** Opens the side menu and taps the entry `label`. */
export async function openFromMenu(
  user: ReturnType<typeof userEvent.setup>,
  label: string,
): Promise<void> {
  await user.press(await screen.findByRole('button', { name: 'Menu' }));
  const menu = await screen.findByTestId('side-menu');
  await user.press(within(menu).getByLabelText(label, { exact: true }));
}
