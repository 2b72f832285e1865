import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

/**
 * expo-audio's playback service always gives its media notification media3's play-circle drawable
 * as small icon and offers no option for it. An app resource of the same name takes precedence
 * over the library's, so an alias of that name puts the launcher icon in its place.
 */
export const OVERRIDDEN_DRAWABLE = 'media3_icon_circular_play';

/**
 * Android 8.0 cannot draw an adaptive icon in a notification (its System UI crash-loops), so on
 * that version alone the alias names the launcher icon's plain foreground layer.
 */
export const NOTIFICATION_ICON_ALIASES: Record<string, string> = {
  values: '@mipmap/ic_launcher',
  'values-v26': '@mipmap/ic_launcher_foreground',
  'values-v27': '@mipmap/ic_launcher',
};

export const ALIAS_FILE = 'audio_notification_icon.xml';

const withAudioNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [folder, target] of Object.entries(NOTIFICATION_ICON_ALIASES)) {
        await fs.promises.mkdir(path.join(res, folder), { recursive: true });
        await fs.promises.writeFile(
          path.join(res, folder, ALIAS_FILE),
          '<?xml version="1.0" encoding="utf-8"?>\n' +
            `<resources>\n  <drawable name="${OVERRIDDEN_DRAWABLE}">${target}</drawable>\n</resources>\n`,
        );
      }
      return config;
    },
  ]);

export default withAudioNotificationIcon;
