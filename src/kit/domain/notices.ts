import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { ValueChannel } from '../../platform/shared/valueChannel';
import { NOTICE_TEXTS, type NoticeKind } from './noticeTexts';

/** One notice on screen; a new id for each showing, so a repeated kind is told again. */
export interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly text: string;
}

/** How long a notice stays before it goes by itself. */
export const NOTICE_SHOWN_MS = 6_000;

/** These last while their condition does: until a later notice or their clearing. */
const LASTING: ReadonlySet<NoticeKind> = new Set(['reconnecting', 'offline']);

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
    this.set({ id: this.nextId++, kind, text: NOTICE_TEXTS[kind] });
    if (!LASTING.has(kind)) {
      this.timer = this.clock.setTimer(NOTICE_SHOWN_MS, () => {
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
