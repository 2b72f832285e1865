import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { ValueChannel } from '../../platform/shared/valueChannel';
import { NOTICE_TEXTS, type NoticeKind } from './noticeTexts';

/** One notice on screen; a new id for each showing, so a repeated kind is told again. */
export interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly text: string;
  /** Told to screen readers only: the screen already shows it in a card of its own. */
  readonly spokenOnly: boolean;
}

/** How long a short notice stays before it goes by itself. */
export const NOTICE_SHOWN_MS = 6_000;
/** A longer one is given time to be read to its end. */
export const LONG_NOTICE_SHOWN_MS = 9_000;
/** Characters a glance takes in; a notice longer than this stays `LONG_NOTICE_SHOWN_MS`. */
const GLANCE_CHARACTERS = 20;

/** These last while their condition does: until a later notice or their clearing. */
const LASTING: ReadonlySet<NoticeKind> = new Set(['reconnecting', 'offline', 'pageFailed']);
const SPOKEN_ONLY: ReadonlySet<NoticeKind> = new Set(['pageFailed']);

export function noticeShownMs(text: string): number {
  return [...text].length > GLANCE_CHARACTERS ? LONG_NOTICE_SHOWN_MS : NOTICE_SHOWN_MS;
}

/**
 * The screen's one message line: what failed, or what became of a post. Any part of the app
 * shows a notice here; the notice layer draws the latest and speaks it to screen readers.
 */
export class NoticeBoard {
  /** The notice to draw, or null when there is none. */
  readonly current = new ValueChannel<Notice | null>();
  private shown: Notice | null = null;
  private nextId = 1;
  private timer: TimerHandle | undefined;

  constructor(private readonly clock: Pick<Clock, 'setTimer' | 'cancelTimer'>) {}

  show(kind: NoticeKind): void {
    this.cancelTimer();
    const text = NOTICE_TEXTS[kind];
    this.set({ id: this.nextId++, kind, text, spokenOnly: SPOKEN_ONLY.has(kind) });
    if (!LASTING.has(kind)) {
      this.timer = this.clock.setTimer(noticeShownMs(text), () => {
        this.timer = undefined;
        this.set(null);
      });
    }
  }

  /** Takes the notice away if it is still of this kind: its condition is over. */
  clear(kind: NoticeKind): void {
    if (this.shown?.kind !== kind) return;
    this.cancelTimer();
    this.set(null);
  }

  /** The notice on screen now, if any. */
  get showing(): Notice | null {
    return this.shown;
  }

  private set(notice: Notice | null): void {
    this.shown = notice;
    this.current.push(notice);
  }

  private cancelTimer(): void {
    if (this.timer) this.clock.cancelTimer(this.timer);
    this.timer = undefined;
  }
}
