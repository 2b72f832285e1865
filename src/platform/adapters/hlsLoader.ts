import type HlsJs from 'hls.js/light';

let loading: Promise<typeof HlsJs> | undefined;

/**
 * hls.js, loaded the first time a player needs it rather than with the app: the screen draws
 * without it. A failed load is tried afresh next time.
 */
export function loadHls(): Promise<typeof HlsJs> {
  loading ??= import('hls.js/light').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
