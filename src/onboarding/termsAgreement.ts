import type { NoticeBoard } from '../kit/domain/notices';
import type { Platform } from '../platform/platform';
import type { ValueChannel } from '../platform/shared/valueChannel';

/** What the terms re-read needs of the home state. */
export interface TermsRereadHome {
  readonly platform: Pick<Platform, 'preferences'>;
  readonly termsVisible: ValueChannel<boolean>;
}

/** What the terms layer reads and changes of the home state. */
export interface TermsHome extends TermsRereadHome {
  readonly platform: Pick<
    Platform,
    | 'WebView'
    | 'preferences'
    | 'lifecycle'
    | 'deviceInfo'
    | 'log'
    | 'urlLauncher'
    | 'clock'
    | 'connectivity'
  >;
  readonly siteUrl: string;
  /** The agreement box's tick; the box shows it at each build. */
  termsChecked: boolean;
  readonly trackingPromptVisible: ValueChannel<boolean>;
  /** Where the error card's line is told to screen readers when the terms page fails. */
  readonly notices: Pick<NoticeBoard, 'show' | 'clear'>;
  /** Rebuild request of the home screen. */
  setState(action?: () => void): void;
}

export const AGREE_TERMS_KEY = 'agreeTerms';

/**
 * Re-reads the stored agreement and shows the terms while it is missing. The store answers from
 * its in-memory copy, so an agreement whose write has only started already counts.
 */
export async function readTermsAgreement(home: TermsRereadHome): Promise<void> {
  const store = await home.platform.preferences.obtain();
  home.termsVisible.push(!(store.getBool(AGREE_TERMS_KEY) ?? false));
}

export function changeTermsChecked(home: TermsHome, checked: boolean): void {
  home.platform.log.log(String(checked));
  home.setState(() => {
    home.termsChecked = checked;
  });
}

/** The part before the first dot; NaN for a text that does not begin with a number. */
export function majorVersion(version: string): number {
  const major = version.split('.')[0];
  return /^\d+$/.test(major) ? Number(major) : NaN;
}

/**
 * Stores the agreement, asks for the tracking explanation on iOS 14 and later, then hides the
 * terms. The explanation goes into its channel first, so it is in place when the terms go.
 */
export async function pressStart(home: TermsHome): Promise<void> {
  const { preferences, lifecycle, deviceInfo, log } = home.platform;
  const store = await preferences.obtain();
  store
    .setBool(AGREE_TERMS_KEY, true)
    .catch((error: unknown) => log.log(`Storing the agreement failed: ${String(error)}`, error));
  if (lifecycle.isIOS) {
    let version: string | undefined;
    try {
      version = await deviceInfo.iosSystemVersion();
    } catch {
      // Without the version there is no explanation; the terms still go.
    }
    if (version !== undefined) {
      log.log(version);
      if (majorVersion(version) >= 14) home.trackingPromptVisible.push(true);
    }
  }
  home.termsVisible.push(false);
}
