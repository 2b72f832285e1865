import type HlsJs from 'hls.js/light';

import { loadOnce } from '../shared/loadOnce';

/**
 * hls.js, loaded the first time a player needs it rather than with the app: the screen draws
 * without it. A failed load is tried afresh next time.
 */
export const loadHls: () => Promise<typeof HlsJs> = loadOnce(() =>
  import('hls.js/light').then((module) => module.default),
);
