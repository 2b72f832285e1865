import type { _MyHomePageState } from '../home/_MyHomePageState';

export const AGREE_TERMS_KEY = 'agreeTerms';

/** Re-reads the stored agreement and shows the terms while it is missing. */
export async function readTermsAgreement(home: _MyHomePageState): Promise<void> {
  const store = await home.platform.preferences.obtain();
  home.termsVisible.push(!(store.getBool(AGREE_TERMS_KEY) ?? false));
}
