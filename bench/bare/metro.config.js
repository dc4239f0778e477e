// The bare comparison page resolves every package from the app's own node_modules, so that
// both builds bundle the very same react-native-web and React Navigation.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [...new Set([...(config.watchFolders ?? []), root])];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = config;
