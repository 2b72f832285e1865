/**
 * Longest files first, so that no long one starts last and holds the run up at its end. Jest
 * knows each file's time once it has run it here; on a fresh clone it has not, and these rough
 * figures (seconds on a busy machine) stand in.
 */
const { basename } = require('node:path');

const Sequencer = require(
  require.resolve('@jest/test-sequencer', { paths: [require.resolve('jest-config')] }),
).default;

const LIKELY_SECONDS = {
  'audioOutage.test.ts': 190,
  'audioControl.test.ts': 85,
  'listenerNotices.test.ts': 80,
  'video.test.ts': 65,
  'videoEvents.test.ts': 65,
};
const OTHER_FILES_SECONDS = 15;

class LongestFirst extends Sequencer {
  time(test) {
    return super.time(test) ?? 1000 * (LIKELY_SECONDS[basename(test.path)] ?? OTHER_FILES_SECONDS);
  }
}

module.exports = LongestFirst;
