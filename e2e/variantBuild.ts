/**
 * The run's web build with some settings changed, served on an origin of its own (with the site
 * beside it, as the preview does), for the few tests that need a build set up differently.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readSettingsFromEnv, SETTING_SOURCES } from '../config/settingSources';
import { startPreviewServer } from '../dev/previewServer';
import { retargetExport } from '../dev/webExport';
import { stackInfo } from './stackInfo';

type SettingName = keyof typeof SETTING_SOURCES;

export interface VariantBuild {
  readonly appUrl: string;
  stop(): Promise<void>;
}

/**
 * Serves a copy of the build whose settings differ as given. Each value is found by its name in
 * the bundle's config, as the build baked it in; a setting not found fails rather than serve a
 * build set up as the run's.
 */
export async function serveVariantBuild(
  changes: Partial<Record<SettingName, string>>,
): Promise<VariantBuild> {
  const info = stackInfo();
  const dir = mkdtempSync(join(tmpdir(), 'yondra-e2e-variant-'));
  cpSync(info.webDir, dir, { recursive: true });
  const baked = readSettingsFromEnv(process.env);
  const bundleDir = join(dir, '_expo', 'static', 'js', 'web');
  // The config is JSON inside a JS string: its quotes come escaped.
  const entry = (setting: string, text: string) =>
    `\\"${setting}\\":${JSON.stringify(JSON.stringify(text)).slice(1, -1)}`;
  const found = new Set<string>();
  for (const name of readdirSync(bundleDir).filter((file) => file.endsWith('.js'))) {
    const path = join(bundleDir, name);
    let code = readFileSync(path, 'utf8');
    for (const [setting, value] of Object.entries(changes)) {
      const before = entry(setting, baked[setting as SettingName] ?? '');
      if (!code.includes(before)) continue;
      found.add(setting);
      code = code.replace(before, entry(setting, value!));
    }
    writeFileSync(path, code);
  }
  const missing = Object.keys(changes).filter((setting) => !found.has(setting));
  if (missing.length > 0)
    throw new Error(`Variant build: ${missing.join(', ')} not found as baked`);
  const preview = await startPreviewServer({
    twitterHost: baked.twitterHost!,
    webDir: dir,
    port: 0,
  });
  retargetExport(
    dir,
    { [SETTING_SOURCES.siteUrl[0]]: info.siteUrl },
    { [SETTING_SOURCES.siteUrl[0]]: preview.siteUrl },
  );
  return {
    appUrl: `${preview.origin}/`,
    stop: async () => {
      await preview.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
