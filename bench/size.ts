/** Figure 5: what the app ships, against a blank app of the same SDK. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appConfigFor } from '../app.config';
import { REPO_ROOT } from '../dev/webExport';
import type { Figure } from './stats';

export interface ShippedCode {
  bytes: number;
  gzip: number;
  files: number;
}

/** The JS (web) or Hermes bytecode (ios, android) of one platform in an export folder. */
export function shippedCode(exportDir: string, platform: 'web' | 'ios' | 'android'): ShippedCode {
  const dir = join(exportDir, '_expo', 'static', 'js', platform);
  const extension = platform === 'web' ? '.js' : '.hbc';
  const files = readdirSync(dir).filter((name) => name.endsWith(extension));
  if (files.length === 0) throw new Error(`no ${extension} file in ${dir}`);
  let bytes = 0;
  let gzip = 0;
  for (const name of files) {
    const content = readFileSync(join(dir, name));
    bytes += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzip, files: files.length };
}

/** The web bundles the page loads before it runs: the ones its index.html names. */
export function initialWebCode(exportDir: string): ShippedCode {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)];
  let bytes = 0;
  let gzip = 0;
  for (const [, path] of scripts) {
    const content = readFileSync(join(exportDir, path!));
    bytes += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzip, files: scripts.length };
}

/** The fonts an export ships for a platform, by size (names from the export's metadata). */
export function shippedFonts(exportDir: string, platform: 'ios' | 'android') {
  const metadata = JSON.parse(readFileSync(join(exportDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  return metadata.fileMetadata[platform]!.assets.filter(({ ext }) => ext === 'ttf' || ext === 'otf')
    .map(({ path }) => statSync(join(exportDir, path)).size)
    .reduce((sum, size) => sum + size, 0);
}

const WHOLE_ICON_FAMILIES = [
  'FontAwesome5_Brands.ttf',
  'FontAwesome5_Regular.ttf',
  'FontAwesome5_Solid.ttf',
  'MaterialIcons.ttf',
];

/** The fonts the expo-font config plugin puts into both phone builds. */
function embeddedFonts(): { names: string[]; bytes: number } {
  const plugin = appConfigFor({}, []).plugins?.find(
    (entry) => Array.isArray(entry) && entry[0] === 'expo-font',
  );
  const paths = plugin ? (plugin as [string, { fonts: string[] }])[1].fonts : [];
  return {
    names: paths.map((path) => basename(path)),
    bytes: paths.reduce((sum, path) => sum + statSync(join(REPO_ROOT, path)).size, 0),
  };
}

/** Font Awesome 5 and Material Icons as @expo/vector-icons ships them: every weight, brands too. */
function wholeIconFamilies(): number {
  const fonts = join(
    REPO_ROOT,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
  );
  return WHOLE_ICON_FAMILIES.reduce((sum, file) => sum + statSync(join(fonts, file)).size, 0);
}

export interface SizeReferences {
  /** The blank app's export, for the web. */
  blank: string;
  /** The blank app importing the app's native libraries, for the phones. */
  blankNative: string;
}

/**
 * Two lines per platform, raw bytes and gzip, each against the blank app's (for the phones, the
 * blank app with the same native libraries); the web's first-loaded share; the phones' fonts.
 */
export function sizeFigures(app: string, references: SizeReferences): Figure[] {
  const what = { web: 'web export JS', ios: 'iOS Hermes bundle', android: 'Android Hermes bundle' };
  const code = (['web', 'ios', 'android'] as const).flatMap((platform): Figure[] => {
    const own = shippedCode(app, platform);
    const web = platform === 'web';
    const reference = shippedCode(web ? references.blank : references.blankNative, platform);
    const label = web ? 'blank app' : 'blank app + native libraries';
    const files = own.files > 1 ? `${own.files} files` : undefined;
    // The app's exports read its .env.production; the blank app builds as the template does.
    const built = 'the app tree-shaken, the reference as the template builds it';
    return [
      {
        figure: '5',
        label: `${what[platform]}, bytes`,
        unit: 'bytes',
        samples: [own.bytes],
        reference: { label, samples: [reference.bytes] },
        note: web ? files : built,
      },
      {
        figure: '5',
        label: `${what[platform]}, gzip -9`,
        unit: 'bytes',
        samples: [own.gzip],
        reference: { label, samples: [reference.gzip] },
      },
    ];
  });
  const initial = initialWebCode(app);
  const blankInitial = initialWebCode(references.blank);
  const loadedFirst: Figure = {
    figure: '5',
    label: '  web JS loaded before the first paint, gzip',
    unit: 'bytes',
    samples: [initial.gzip],
    reference: { label: 'blank app', samples: [blankInitial.gzip] },
    note: `${initial.files} files, ${(initial.bytes / 1024).toFixed(1)} KiB raw; the rest loads when first needed`,
  };
  const embedded = embeddedFonts();
  const fonts = (['ios', 'android'] as const).map((platform): Figure => ({
    figure: '5',
    label: `  icon fonts in the ${platform === 'ios' ? 'iOS' : 'Android'} app`,
    unit: 'bytes',
    samples: [shippedFonts(app, platform) + embedded.bytes],
    reference: { label: 'the same families whole', samples: [wholeIconFamilies()] },
    note: `embedded by the build: ${embedded.names.join(', ') || 'none'}; the rest are export assets`,
  }));
  return [...code.slice(0, 2), loadedFirst, ...code.slice(2), ...fonts];
}
