// The small icon and tint of Android notifications, as the messaging plugin names them
// (@drawable/notification_icon, @color/notification_icon_color). The icon is white on clear:
// Android shows only its shape. One file per screen density, from `icons` (a folder holding
// notification-icon-<density>.png, drawn by tools/generate_icons.ts).
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

module.exports = function withNotificationIcon(config, { icons, color }) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      for (const density of DENSITIES) {
        const source = path.resolve(
          mod.modRequest.projectRoot,
          icons,
          `notification-icon-${density}.png`,
        );
        const folder = path.join(
          mod.modRequest.platformProjectRoot,
          `app/src/main/res/drawable-${density}`,
        );
        fs.mkdirSync(folder, { recursive: true });
        fs.copyFileSync(source, path.join(folder, 'notification_icon.png'));
      }
      return mod;
    },
  ]);
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return mod;
  });
};
