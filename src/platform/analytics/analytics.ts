import type { Settings } from '../../settings';
import type { DebugLog } from '../debugLog/debugLog';

export interface Analytics {
  /** Logs one event; the analytics instance is made on first use and kept for the process. */
  logEvent(name: string, parameters: Record<string, string>): Promise<void>;
}

/** Both platform adapters make their analytics with this signature. */
export type CreateAnalytics = (firebase: Settings['firebase'], log: DebugLog) => Analytics;
