import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { retargetExport } from './webExport';

describe('retargeting a web export', () => {
  let outDir: string;
  let bundle: string;
  const builtWith = {
    EXPO_PUBLIC_SITE_URL: 'http://127.0.0.1:8780/site',
    EXPO_PUBLIC_STREAM_URL_ENDPOINT: 'http://127.0.0.1:8781/default/x',
    EXPO_PUBLIC_FIRESTORE_EMULATOR: '127.0.0.1:8784',
    EXPO_PUBLIC_TWITTER_HOST: 'twitter.com',
  };
  const manifest = (env: Record<string, string>) =>
    `var m=${JSON.stringify(JSON.stringify({ extra: { settings: env } }))};`;

  beforeEach(() => {
    outDir = mkdtempSync(join(tmpdir(), 'export-'));
    const dir = join(outDir, '_expo', 'static', 'js', 'web');
    mkdirSync(dir, { recursive: true });
    bundle = join(dir, 'index-abc.js');
    writeFileSync(bundle, manifest(builtWith));
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  it('replaces every changed address at once, even where one new value is another old one', () => {
    const target = {
      ...builtWith,
      EXPO_PUBLIC_SITE_URL: 'http://127.0.0.1:8784/site',
      EXPO_PUBLIC_STREAM_URL_ENDPOINT: 'http://127.0.0.1:40001/default/x',
      EXPO_PUBLIC_FIRESTORE_EMULATOR: '127.0.0.1:40002',
    };
    retargetExport(outDir, builtWith, target);
    expect(readFileSync(bundle, 'utf8')).toBe(manifest(target));
  });

  it('refuses to leave a build pointing elsewhere when a value is not in the bundle', () => {
    writeFileSync(
      bundle,
      manifest({ ...builtWith, EXPO_PUBLIC_FIRESTORE_EMULATOR: '127.0.0.1:1' }),
    );
    expect(() =>
      retargetExport(outDir, builtWith, {
        ...builtWith,
        EXPO_PUBLIC_FIRESTORE_EMULATOR: '127.0.0.1:2',
      }),
    ).toThrow(/EXPO_PUBLIC_FIRESTORE_EMULATOR not found/);
  });
});
