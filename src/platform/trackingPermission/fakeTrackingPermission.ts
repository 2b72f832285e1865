import type { TrackingPermission, TrackingStatus } from './trackingPermission';

/** Each request waits until the test answers or fails it. */
export class FakeTrackingPermission implements TrackingPermission {
  readonly pending: { answer(status: TrackingStatus): void; fail(error: Error): void }[] = [];

  requestAuthorization(): Promise<TrackingStatus> {
    return new Promise((answer, fail) => this.pending.push({ answer, fail }));
  }
}
