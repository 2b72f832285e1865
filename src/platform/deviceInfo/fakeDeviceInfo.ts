import type { DeviceInfo } from './deviceInfo';

export class FakeDeviceInfo implements DeviceInfo {
  /** The system version text, or the platform error to fail with. */
  answer: string | Error = '17.0';
  reads = 0;

  async iosSystemVersion(): Promise<string> {
    this.reads += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
