import type { DebugLog } from '../debugLog/debugLog';

export interface AttributionConfig {
  appToken: string;
  environment: 'production' | 'sandbox';
  logLevel: 'verbose';
  skanHandling: boolean;
}

/** The attribution service (Adjust). */
export interface Attribution {
  start(config: AttributionConfig): void;
  onResume(): void;
  onPause(): void;
}

export type CreateAttribution = (log: DebugLog) => Attribution;
