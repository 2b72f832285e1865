/*
 * Confirms that the native changes the radio depends on are present in the installed packages. It
 * looks in the source files under node_modules, not in the patch files, so an install that left
 * the patches unapplied is caught. A table pairs each expected piece of source with its file and a
 * plain description; the pieces that are not found are gathered into a single check result. Only
 * the presence of the text is tested, not how the native code behaves.
 */
import fs from 'node:fs';
import path from 'node:path';

import { check, REPO } from './checks';

/**
 * The radio's own lines in the expo-audio patch (docs/native-patches.md): the swipe from recents,
 * the paced load errors, a call during a reconnect, the headphones gone between attempts, why a
 * load was refused, the clock that counts sleep, the status interval set while playing. Each as the patch writes it.
 */
export function checkRadioPatchLines(): void {
  const root = path.join(REPO, 'node_modules');
  const kotlin = 'expo-audio/android/src/main/java/expo/modules/audio';
  const webView = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
  // Each row is the file below node_modules, the exact source text and the wording used in the
  // failure message. The text is matched literally, with case, spacing and quotes, so a row has to
  // change together with the patch. Rows containing \n span two lines and include the second
  // line's indentation: onPause() must be followed directly by pauseTimers() at eight spaces, so
  // either call alone does not satisfy the row.
  const lines: [file: string, line: string, what: string][] = [
    [
      `${kotlin}/service/AudioControlsService.kt`,
      'override fun onTaskRemoved(rootIntent: Intent?) {',
      'a swipe from recents handled by the service',
    ],
    [
      `${kotlin}/service/AudioControlsService.kt`,
      'if (player != null && player.playWhenReady && player.mediaItemCount > 0 &&',
      'the service kept while its player wants to play',
    ],
    [
      `${kotlin}/AudioModule.kt`,
      '}.setLoadErrorHandlingPolicy(StreamLoadErrorPolicy()).createMediaSource(mediaItem)',
      'every media source with the stream load-error policy',
    ],
    [
      `${kotlin}/AudioModule.kt`,
      'androidx.media3.exoplayer.upstream.DefaultLoadErrorHandlingPolicy(6) {',
      'six tries before a load error reaches JS',
    ],
    [
      `${kotlin}/AudioModule.kt`,
      'return 500L + (Math.random() * capMs).toLong()',
      'jittered waits between tries',
    ],
    [
      `${kotlin}/AudioModule.kt`,
      'if (playable.isPlaying || playable.hasActivePlaybackIntent()) {',
      'a transient focus loss pauses a player waiting for its stream',
    ],
    [
      'expo-audio/ios/AudioModule.swift',
      'registry.allPlayables.forEach { ($0 as? AudioPlayer)?.updateStatus(with: ["headphonesGone": true]) }',
      'every player told when the headphones go',
    ],
    [
      `${kotlin}/AudioPlayer.kt`,
      '"httpStatus" to (error.cause as? androidx.media3.datasource.HttpDataSource.InvalidResponseCodeException)?.responseCode',
      'a refused load’s HTTP status in the error status',
    ],
    [
      'expo-audio/ios/AudioPlayer.swift',
      '"errorLogComment": self.ref.currentItem?.errorLog()?.events.last?.errorComment ?? ""',
      'a failed item’s access-log error in the error status',
    ],
    [
      `${kotlin}/AudioModule.kt`,
      'Function("elapsedRealtimeMs") { android.os.SystemClock.elapsedRealtime().toDouble() }',
      'Android’s clock that counts sleep (CLOCK_BOOTTIME)',
    ],
    [
      `${kotlin}/AudioModule.kt`,
      'Function("setUpdateInterval") { player: AudioPlayer, interval: Double ->',
      'the periodic status’s interval set after the player is made',
    ],
    [
      `${kotlin}/BaseAudioPlayer.kt`,
      'field = maxOf(value, 100.0)\n      if (updateJob != null) startUpdating()',
      'a new interval starts the running update job again',
    ],
    [
      'expo-audio/ios/AudioModule.swift',
      'Function("elapsedRealtimeMs") { Double(clock_gettime_nsec_np(CLOCK_MONOTONIC)) / 1_000_000 }',
      'iOS’s clock that counts sleep (CLOCK_MONOTONIC)',
    ],
    [
      `${webView}/RNCWebView.java`,
      'onPause();\n        pauseTimers();',
      'Android web views paused, timers included, away from the foreground',
    ],
    [
      `${webView}/RNCWebView.java`,
      'onResume();\n        resumeTimers();',
      'Android web views running again in the foreground',
    ],
  ];
  // Keeps the rows whose text is absent and turns each into its description with the file, for
  // example "jittered waits between tries (…/AudioModule.kt)". A file that does not exist makes
  // the read throw instead of counting as a missing line, as could happen when a package update
  // moves its sources.
  const missing = lines
    .filter(([file, line]) => !fs.readFileSync(path.join(root, file), 'utf8').includes(line))
    .map(([file, , what]) => `${what} (${file})`);
  // With nothing missing the second argument is false and the check holds; otherwise one message
  // lists all the absent rows, so a package update that drops several shows them together.
  check(
    'expo-audio and react-native-webview hold the radio’s patch lines',
    missing.length > 0 && `missing: ${missing.join('; ')}`,
  );
}
