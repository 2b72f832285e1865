/** Figure 5: what the app ships, against a blank app of the same SDK. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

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

/** Two lines per platform: raw bytes and gzip, each against the blank app's. */
export function sizeFigures(app: string, blank: string): Figure[] {
  const what = { web: 'web export JS', ios: 'iOS Hermes bundle', android: 'Android Hermes bundle' };
  return (['web', 'ios', 'android'] as const).flatMap((platform) => {
    const own = shippedCode(app, platform);
    const reference = shippedCode(blank, platform);
    const files = own.files > 1 ? `${own.files} files` : undefined;
    return [
      {
        figure: '5',
        label: `${what[platform]}, bytes`,
        unit: 'bytes',
        samples: [own.bytes],
        reference: { label: 'blank app', samples: [reference.bytes] },
        note: files,
      },
      {
        figure: '5',
        label: `${what[platform]}, gzip -9`,
        unit: 'bytes',
        samples: [own.gzip],
        reference: { label: 'blank app', samples: [reference.gzip] },
      },
    ];
  });
}
