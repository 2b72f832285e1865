import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

/**
 * expo-audio's playback service always gives its media notification media3's play-circle drawable
 * as small icon and offers no option for it. An app resource of the same name takes precedence
 * over the library's, so an alias of that name puts the app's own status-bar icon in its place.
 */
export const OVERRIDDEN_DRAWABLE = 'media3_icon_circular_play';

/**
 * The status bar draws a small icon's alpha alone: an opaque launcher icon shows as a filled
 * square. This one is the app's mark in white on transparent, drawn by scripts/makeAppIcons.ts in
 * the pixel sizes of the 24 dp icon at each density.
 */
export const NOTIFICATION_ICON = 'notification_icon';
export const NOTIFICATION_ICON_DIR = 'assets/android-notification-icon';
export const NOTIFICATION_ICON_SIZES: Record<string, number> = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
};

export const ALIAS_FILE = 'audio_notification_icon.xml';

const withAudioNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      for (const density of Object.keys(NOTIFICATION_ICON_SIZES)) {
        const folder = path.join(res, `drawable-${density}`);
        await fs.promises.mkdir(folder, { recursive: true });
        await fs.promises.copyFile(
          path.join(projectRoot, NOTIFICATION_ICON_DIR, `${density}.png`),
          path.join(folder, `${NOTIFICATION_ICON}.png`),
        );
      }
      await fs.promises.mkdir(path.join(res, 'values'), { recursive: true });
      await fs.promises.writeFile(
        path.join(res, 'values', ALIAS_FILE),
        '<?xml version="1.0" encoding="utf-8"?>\n' +
          `<resources>\n  <drawable name="${OVERRIDDEN_DRAWABLE}">@drawable/${NOTIFICATION_ICON}</drawable>\n</resources>\n`,
      );
      return config;
    },
  ]);

export default withAudioNotificationIcon;
