// @ts-check
/**
 * Android's small notification icon and its colour, as the resources that the messaging
 * plugin's manifest entries name: `@drawable/notification_icon` (one white-on-transparent PNG per
 * screen density) and `@color/notification_icon_color`.
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const RESOURCE = 'notification_icon';

/**
 * @typedef {{ images: string, color: string }} Options
 *   images: the folder with one `<density>.png` per density, relative to the project;
 *   color: the tint, as "#rrggbb".
 */

/** @type {import('expo/config-plugins').ConfigPlugin<Options>} */
const withNotificationIcon = (config, { images, color }) => {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) {
    throw new Error(`withNotificationIcon: the colour must be "#rrggbb", not ${color}`);
  }
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      for (const density of DENSITIES) {
        const source = path.resolve(projectRoot, images, density + '.png');
        const folder = path.join(platformProjectRoot, 'app/src/main/res', 'drawable-' + density);
        await fs.promises.mkdir(folder, { recursive: true });
        await fs.promises.copyFile(source, path.join(folder, RESOURCE + '.png'));
      }
      return modConfig;
    },
  ]);
  return withAndroidColors(config, (colorsConfig) => {
    colorsConfig.modResults = AndroidConfig.Colors.assignColorValue(colorsConfig.modResults, {
      name: RESOURCE + '_color',
      value: color,
    });
    return colorsConfig;
  });
};

module.exports = withNotificationIcon;
