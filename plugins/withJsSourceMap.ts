import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Where an iOS Release build keeps its JavaScript source map, relative to ios/: React Native's
 * bundling phase writes one (composed with Hermes') only when SOURCEMAP_FILE is set, and without
 * it a JavaScript crash's bytecode offsets cannot be read back. Android writes its own, to
 * android/app/build/generated/sourcemaps/react/release/index.android.bundle.map.
 */
export const IOS_SOURCE_MAP = 'build/sourcemaps/main.jsbundle.map';
export const SOURCE_MAP_LINES = [
  `export SOURCEMAP_FILE="\${SOURCEMAP_FILE:-$PROJECT_DIR/${IOS_SOURCE_MAP}}"`,
  'mkdir -p "$(dirname "$SOURCEMAP_FILE")"',
].join('\n');

/** ios/.xcode.env, which the bundling phase sources, names the map's file. */
const withJsSourceMap: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'ios',
    (config) => {
      const file = path.join(config.modRequest.platformProjectRoot, '.xcode.env');
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      if (!text.includes(SOURCE_MAP_LINES)) {
        const comment =
          "# The JavaScript source map of Release builds, for reading crash reports' stacks back.";
        fs.writeFileSync(file, `${text.trimEnd()}\n\n${comment}\n${SOURCE_MAP_LINES}\n`);
      }
      return config;
    },
  ]);

export default withJsSourceMap;
