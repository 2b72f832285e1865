import { Adjust, AdjustConfig } from 'react-native-adjust';

import type { AttributionConfig, CreateAttribution } from './attribution';

const ENVIRONMENTS = {
  production: AdjustConfig.EnvironmentProduction,
  sandbox: AdjustConfig.EnvironmentSandbox,
} as const;

/**
 * Adjust SDK v5. Its native side follows the app's foreground and background by itself; the
 * SDK's own resume and pause calls exist only for its test suite (they do nothing without a
 * test flag), so the app's notices are acknowledged once in the log and left to the SDK.
 */
export const createAttribution: CreateAttribution = (log) => {
  let noticeExplained = false;
  const notice = () => {
    if (noticeExplained) return;
    noticeExplained = true;
    log.log('Attribution: Adjust tracks resume and pause itself');
  };
  return {
    start(config: AttributionConfig) {
      const adjustConfig = new AdjustConfig(config.appToken, ENVIRONMENTS[config.environment]);
      adjustConfig.setLogLevel(AdjustConfig.LogLevelVerbose);
      // SKAdNetwork handling is on unless turned off.
      if (!config.skanHandling) adjustConfig.disableSkanAttribution();
      Adjust.initSdk(adjustConfig);
    },
    onResume: notice,
    onPause: notice,
  };
};
