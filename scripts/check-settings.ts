/** Stops a web build whose service address the app would refuse, with the reason. */
import { settingsProblem } from '../src/webservice/settings';

if (settingsProblem !== null) {
  console.error(settingsProblem);
  process.exit(1);
}
