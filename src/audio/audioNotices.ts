import type { NoticeKind } from '../kit/domain/noticeTexts';
import type { NoticeBoard } from '../kit/domain/notices';
import type { AudioFailure, AudioService } from '../platform/audioService/audioService';
import type { Clock, TimerHandle } from '../platform/clock/clock';

const FAILURE_NOTICES: Readonly<Record<AudioFailure, NoticeKind>> = {
  startRefused: 'startRefused',
  startTimedOut: 'startTimedOut',
  gaveUp: 'reconnectGaveUp',
};

/**
 * A playing stream that buffers this long has been lost and is being reconnected; a shorter wait
 * (the live edge after a resume, a slow segment) is not worth a word.
 */
export const RECONNECTING_AFTER_MS = 3_000;

export interface AudioNoticeServices {
  readonly audio: Pick<AudioService, 'playbackState' | 'onFailure'>;
  readonly clock: Pick<Clock, 'setTimer' | 'cancelTimer'>;
}

/**
 * Tells the listener what became of the live audio: a start refused or unanswered, a lost stream
 * being reconnected and then back or given up. Runs for the life of the home screen, whether the
 * panel is shown or not; returns its end.
 */
export function tellAudioProblems(
  { audio, clock }: AudioNoticeServices,
  board: NoticeBoard,
): () => void {
  // Whether the stream has played since its start: buffering after that is a lost stream.
  let loaded = false;
  let told = false;
  let stall: TimerHandle | undefined;
  const cancelStall = () => {
    if (stall) clock.cancelTimer(stall);
    stall = undefined;
  };

  const stopStates = audio.playbackState.subscribe(({ processingState }) => {
    switch (processingState) {
      case 'ready':
        loaded = true;
        cancelStall();
        if (told) board.show('reconnected');
        told = false;
        return;
      case 'buffering':
        if (!loaded || told || stall) return;
        stall = clock.setTimer(RECONNECTING_AFTER_MS, () => {
          stall = undefined;
          told = true;
          board.show('reconnecting');
        });
        return;
      case 'none':
        // Stopped: by the listener, the video, or a failure, which is told on its own.
        loaded = false;
        cancelStall();
        if (told) board.clear('reconnecting');
        told = false;
        return;
    }
  });
  const stopFailures = audio.onFailure((failure) => board.show(FAILURE_NOTICES[failure]));
  return () => {
    stopStates();
    stopFailures();
    cancelStall();
  };
}
