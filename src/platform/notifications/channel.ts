/**
 * The Android notification channel of the special video's notices: one of its own, beside the
 * media notification's, so that a listener can silence one and keep the other. Read by the app
 * config's plugin entry and the native check too.
 */
export const NOTICE_CHANNEL = { id: 'special-video', name: '特別配信のお知らせ' } as const;
