import { type ConfigPlugin, withMainApplication } from 'expo/config-plugins';

/**
 * The channel id of expo-audio's media notification (`CHANNEL_ID` in its AudioControlsService).
 * The service creates the channel only when it is missing, naming it after its id, and takes no
 * name for it: the app creates it first, at launch, with its own name.
 */
export const AUDIO_CHANNEL_ID = 'expo_audio_channel';

const MARKER = "// expo-audio's media notification channel, under the app's name";

/** A Kotlin string literal of text. */
function kotlinString(text: string): string {
  return JSON.stringify(text).replace(/\$/g, '\\$');
}

/**
 * MainApplication.kt with the channel created right after `super.onCreate()`, before any service
 * can start. Creating it again at each launch renames a channel an earlier install left under
 * expo-audio's name; its importance, as the user may have changed it, stays.
 */
export function createChannelAtLaunch(mainApplication: string, name: string): string {
  if (mainApplication.includes(MARKER)) return mainApplication;
  const anchor = /(override fun onCreate\(\) \{\n)(\s*)(super\.onCreate\(\)\n)/;
  const match = anchor.exec(mainApplication);
  if (!match) throw new Error('MainApplication.kt has no onCreate() calling super.onCreate()');
  const indent = match[2];
  const lines = [
    MARKER,
    'if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
    '  getSystemService(android.app.NotificationManager::class.java)?.createNotificationChannel(',
    '    android.app.NotificationChannel(',
    `      ${kotlinString(AUDIO_CHANNEL_ID)},`,
    `      ${kotlinString(name)},`,
    '      android.app.NotificationManager.IMPORTANCE_LOW',
    '    )',
    '  )',
    '}',
  ];
  const block = lines.map((line) => `${indent}${line}\n`).join('');
  return mainApplication.replace(anchor, (whole) => whole + block);
}

const withAudioNotificationChannel: ConfigPlugin<{ name: string }> = (config, { name }) =>
  withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error(`MainApplication is ${config.modResults.language}, not Kotlin`);
    }
    config.modResults.contents = createChannelAtLaunch(config.modResults.contents, name);
    return config;
  });

export default withAudioNotificationChannel;
