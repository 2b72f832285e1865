/**
 * Proves the phone builds as far as this machine can without Android Studio or Xcode: generates
 * both native projects with `expo prebuild` from the SDK's own template in a throw-away copy of
 * the app, for the production and the development variant, checks that they ask for exactly what
 * the app needs (and never the microphone) and that prebuild had nothing to warn about, that
 * the native build's own read of the config embeds the variant the projects were made for and
 * that prebuild refuses what a store build must not ship, then bundles the JavaScript for both
 * platforms as Hermes bytecode and prints the sizes. One file per platform and one for the
 * release checks under scripts/native/.
 *
 * Usage: npx tsx scripts/check-native.ts [--keep]   (--keep leaves the copy for a look inside)
 */
import fs from 'node:fs';
import path from 'node:path';

import { checkAccessibilityOrder } from './native/accessibilityOrder';
import { checkAndroid } from './native/android';
import { checkAppCheck } from './native/appCheck';
import { checkExportsCarryNoFont, checkHermesBundles, checkIconFonts } from './native/bundles';
import {
  check,
  checkResults,
  cleanEnv,
  makeWorkCopy,
  prebuildWarnings,
  run,
  setSection,
} from './native/checks';
import {
  checkAutolinking,
  checkExpoAudioPatch,
  checkFirebaseJson,
  checkHermes,
  checkNoTemplateArt,
  checkPatches,
  checkPatchesBuiltFromSource,
  templateArt,
} from './native/dependencies';
import { checkEventNotices } from './native/eventNotices';
import { checkIos } from './native/ios';
import { checkRadioPatchLines } from './native/radioPatch';
import {
  checkRefusedConfigs,
  easLinkCheck,
  nativeReadChecks,
  releaseChecks,
  releaseConfigChecks,
} from './native/release';
import { DEVELOPMENT_VARIANT, productionVariant } from './native/variants';

async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const work = makeWorkCopy();
  let failed = true;
  try {
    checkPatches();
    checkPatchesBuiltFromSource(work);
    checkHermes();
    checkExpoAudioPatch();
    checkRadioPatchLines();
    checkAutolinking(work);
    checkFirebaseJson();
    const art = templateArt(work);
    const production = productionVariant(work);
    for (const variant of [production, DEVELOPMENT_VARIANT]) {
      setSection('');
      const prebuild = ['expo', 'prebuild', '--no-install', '--clean'];
      const output = run('npx', prebuild, work, variant.env);
      setSection(`[${variant.variant}] `);
      const warnings = prebuildWarnings(output);
      check('prebuild warns of nothing', warnings.length > 0 && warnings.join(' | '));
      checkNoTemplateArt(work, art);
      checkIos(work, variant);
      await checkAndroid(work, variant);
      checkAppCheck(work, variant);
      checkAccessibilityOrder(work);
      checkIconFonts(work);
      await checkEventNotices(work);
      for (const [name, problem] of await releaseChecks(work, variant.variant))
        check(name, problem);
      if (variant === production) {
        for (const [name, problem] of nativeReadChecks(work, production.env)) check(name, problem);
      }
    }
    setSection('');
    checkRefusedConfigs(work);
    check(...easLinkCheck(work));
    for (const [name, problem] of releaseConfigChecks(work, production.env, cleanEnv()))
      check(name, problem);

    const output = path.join(work, 'dist-native');
    const exportLog = run(
      'npx',
      ['expo', 'export', '--platform', 'ios', '--platform', 'android', '--output-dir', output],
      work,
      production.env,
    );
    checkHermesBundles(output);
    // .env.production turns it on for every production bundle, the store builds' included.
    check(
      'production bundles are tree-shaken',
      !exportLog.includes('Experimental tree shaking is enabled.') && 'Expo did not say so',
    );
    checkExportsCarryNoFont(output);

    const checks = checkResults();
    const failures = checks.filter((c) => c.problem).length;
    console.log(`\nnative: ${checks.length - failures} passed, ${failures} failed`);
    failed = failures > 0;
  } finally {
    if (keep || failed) console.log(`work copy left in ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  // Reached when a step threw instead of recording a failed check, for example a command that
  // exited with an error; the summary line is not printed then.
  console.error(error);
  process.exitCode = 1;
});
