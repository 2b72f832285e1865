import { createChannelAtLaunch } from './withAudioNotificationChannel';

// The onCreate of the MainApplication.kt that `expo prebuild` writes for SDK 56.
const TEMPLATE = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    DefaultNewArchitectureEntryPoint.releaseLevel = ReleaseLevel.STABLE
    loadReactNative(this)
  }
}
`;

describe('createChannelAtLaunch', () => {
  it('creates the channel right after super.onCreate(), before React Native loads', () => {
    const out = createChannelAtLaunch(TEMPLATE, 'Yondra');
    const afterSuper = TEMPLATE.indexOf('super.onCreate()\n') + 'super.onCreate()\n'.length;
    expect(out.startsWith(TEMPLATE.slice(0, afterSuper))).toBe(true);
    expect(out.endsWith(TEMPLATE.slice(afterSuper))).toBe(true);
    expect(out.slice(afterSuper)).toMatch(
      new RegExp(
        '^ {4}// .*\n' +
          [
            '    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
            '      getSystemService(android.app.NotificationManager::class.java)?.createNotificationChannel(',
            '        android.app.NotificationChannel(',
            '          "expo_audio_channel",',
            '          "Yondra",',
            '          android.app.NotificationManager.IMPORTANCE_LOW',
            '        )',
            '      )',
            '    }',
            '    DefaultNewArchitectureEntryPoint',
          ]
            .map((line) => line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
            .join('\n'),
      ),
    );
  });

  it('adds the channel once however often prebuild runs over the file', () => {
    const once = createChannelAtLaunch(TEMPLATE, 'Yondra');
    expect(createChannelAtLaunch(once, 'Yondra')).toBe(once);
  });

  it('writes the name as a Kotlin string literal', () => {
    expect(createChannelAtLaunch(TEMPLATE, 'Yo "n" $dra\\')).toContain('"Yo \\"n\\" \\$dra\\\\",');
  });

  it('fails the prebuild when onCreate has changed shape', () => {
    expect(() => createChannelAtLaunch(TEMPLATE.replace('super.onCreate()', ''), 'Yondra')).toThrow(
      'no onCreate()',
    );
  });
});
