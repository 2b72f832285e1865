// Every line the app tells a listener about a failure or an outcome, in one place: the broadcaster
// may reword them here. Keep each short: a notice is read in a glance and spoken whole.

export const NOTICE_TEXTS = {
  startRefused: '再生を開始できませんでした。もう一度お試しください。',
  startTimedOut: '配信サーバーから応答がありません。もう一度お試しください。',
  reconnecting: '配信が途切れました。再接続しています…',
  reconnected: '配信に再接続しました。',
  reconnectGaveUp: '配信に再接続できませんでした。再生ボタンでもう一度お試しください。',
  offline: 'インターネットに接続されていません。',
  online: 'インターネットに再接続しました。',
  postSent: 'メッセージを送信しました。',
  postQueued: '接続が戻りしだいメッセージを送信します。',
  postRefused: 'メッセージを送信できませんでした。',
  postRefusedLater: '送信待ちだったメッセージは送信できませんでした。',
  postBanned: '配信者によりメッセージの送信が制限されています。',
  postLimited: 'メッセージを続けて送信できません。しばらく待ってからお試しください。',
  postClockAhead: '端末の時計が進んでいるため送信できませんでした。日時の設定をご確認ください。',
  videoUnplayable: '動画を再生できませんでした。',
  eventNoticesOn: '特別配信が始まるとお知らせします。',
  eventNoticesRefused: '通知が許可されていないため、特別配信のお知らせはオフのままです。',
  // The page-error card's own line, told once as the card comes up.
  pageFailed: 'ページを読み込めませんでした。通信環境を確かめて、再読み込みしてください。',
} as const;

export type NoticeKind = keyof typeof NOTICE_TEXTS;

/** The card over a web page that did not load, and its button. */
export const PAGE_ERROR_TEXTS = {
  line: NOTICE_TEXTS.pageFailed,
  reload: '再読み込み',
} as const;

/** What a screen reader calls the progress ring, which cancels the start when tapped. */
export const CANCEL_START_LABEL = '再生の開始を取り消す';

/** What a screen reader calls the ring of a lost stream, which stops the reconnecting. */
export const STOP_RECONNECT_LABEL = '再接続を中止';
