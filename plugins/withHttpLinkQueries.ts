import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type Intent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

/**
 * Android 11+ answers "can open" only for intents the manifest declares it queries; the template
 * declares https views alone, so http links would be said to have no app.
 */
const withHttpLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0]!.intent ??= []);
    const schemes = intents.flatMap((intent) =>
      (intent.data ?? []).map((data) => data.$['android:scheme']),
    );
    if (!schemes.includes('http')) {
      const http: Intent = {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': 'http' } }],
      };
      intents.push(http);
    }
    return config;
  });

export default withHttpLinkQueries;
