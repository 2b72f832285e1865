import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

const RULES = 'data_extraction_rules';

// Every storage domain, the web view's cookies and storage (under the app's root) included.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

const excludeAll = [...DOMAINS, ...DEVICE_DOMAINS]
  .map((domain) => `    <exclude domain="${domain}" path="." />`)
  .join('\n');

/**
 * `allowBackup` false stops backups, but on Android 12 and later not a device-to-device
 * transfer; these rules leave everything out of both, so the web view's data stays here.
 */
const withoutDataExtraction: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, `${RULES}.xml`),
        '<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n' +
          `  <cloud-backup>\n${excludeAll}\n  </cloud-backup>\n` +
          `  <device-transfer>\n${excludeAll}\n  </device-transfer>\n` +
          '</data-extraction-rules>\n',
      );
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return config;
  });
};

export default withoutDataExtraction;
