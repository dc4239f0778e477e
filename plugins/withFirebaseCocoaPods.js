// @ts-check
/**
 * Makes React Native Firebase take the Firebase SDK from CocoaPods instead of Swift Package
 * Manager. The app links its pods as static frameworks, and the library's pod-install hook
 * refuses SPM with static linkage, so every iOS build needs `$RNFirebaseDisableSPM = true` before
 * the first target of the Podfile. The Firebase config plugin writes it when it is given the
 * project's files; the pods are linked without them too, so this plugin makes sure the line is
 * there in every build, once.
 */
const { withPodfile } = require('expo/config-plugins');

const FLAG = '$RNFirebaseDisableSPM = true';
const HAS_FLAG = /^\s*\$RNFirebaseDisableSPM\s*=\s*true\s*$/m;
/** The line Expo's Podfile runs before any target; the flag goes right after it. */
const ANCHOR = /^prepare_react_native_project!.*$/m;

/**
 * @param {string} podfile
 * @returns {string}
 */
function withFlag(podfile) {
  if (HAS_FLAG.test(podfile)) return podfile;
  const anchor = ANCHOR.exec(podfile);
  if (!anchor) {
    throw new Error(
      'withFirebaseCocoaPods: the Podfile has no "prepare_react_native_project!" line to put ' +
        FLAG +
        ' after',
    );
  }
  const end = anchor.index + anchor[0].length;
  return podfile.slice(0, end) + '\n' + FLAG + podfile.slice(end);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withFirebaseCocoaPods = (config) =>
  withPodfile(config, (podfileConfig) => {
    podfileConfig.modResults.contents = withFlag(podfileConfig.modResults.contents);
    return podfileConfig;
  });

module.exports = withFirebaseCocoaPods;
module.exports.withFlag = withFlag;
