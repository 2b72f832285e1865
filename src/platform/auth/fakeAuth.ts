import type { Auth } from './auth';

/**
 * Auth for tests: signs in as `uid` at once, or fails with `failure`; `pending` holds sign-ins
 * until `settle` answers them. `serverClock` is what the service's clock says.
 */
export class FakeAuth implements Auth {
  uid = 'poster-uid';
  failure: Error | undefined;
  /** While true, sign-ins wait for `settle`. */
  holding = false;
  serverClock: Date | Error = new Error('no server time in this test');
  signInCount = 0;
  private readonly waiting: (() => void)[] = [];

  signedInUid(): Promise<string> {
    this.signInCount += 1;
    const answer = () => (this.failure ? Promise.reject(this.failure) : Promise.resolve(this.uid));
    if (!this.holding) return answer();
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(answer);
  }

  /** Answers every held sign-in with the current `uid` or `failure`. */
  settle(): void {
    this.holding = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  serverTime(): Promise<Date> {
    const clock = this.serverClock;
    return clock instanceof Error ? Promise.reject(clock) : Promise.resolve(clock);
  }
}
