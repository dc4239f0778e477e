import { setUpPush } from '../push/setup';
import { IAppHome } from './AppHome';

let pushSetUp = false;

/** Sets push up once per start of the app, before the home screen's own start-up. */
export function setUpPushOnce(): void {
  if (pushSetUp) return;
  pushSetUp = true;
  setUpPush();
}

export function resetPushSetUp(): void {
  pushSetUp = false;
}

/** The first screen: holds the push set-up and shows the home screen for the whole run. */
export function MessageHandler() {
  setUpPushOnce();
  return <IAppHome />;
}
