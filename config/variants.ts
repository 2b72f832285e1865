/** The three builds of the app, which sit side by side on one phone, and their identifiers. */

export const APP_VARIANTS = ['development', 'preview', 'production'] as const;
export type AppVariant = (typeof APP_VARIANTS)[number];

/** APP_VARIANT, development when unset; anything else is refused. */
export function appVariantOf(value: string | undefined): AppVariant {
  const variant = value || 'development';
  if (!(APP_VARIANTS as readonly string[]).includes(variant)) {
    throw new Error(`APP_VARIANT is "${value}": must be one of ${APP_VARIANTS.join(', ')}`);
  }
  return variant as AppVariant;
}

/** Set by each eas.json profile; development and preview sit beside the store app on a phone. */
export const VARIANTS = {
  development: { name: 'Yondra Dev', idSuffix: '.dev' },
  preview: { name: 'Yondra Preview', idSuffix: '.preview' },
  production: { name: 'Yondra', idSuffix: '' },
} as const satisfies Record<AppVariant, { name: string; idSuffix: string }>;

// The demo project's files: enough to build a development variant, reaching no real project.
export const DEMO_FIREBASE_FILES = {
  GOOGLE_SERVICES_JSON: './native/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './native/GoogleService-Info.plist',
} as const;

export interface NativeSettings {
  bundleIdentifier: string;
  androidPackage: string;
  googleServicesJson: string;
  googleServiceInfoPlist: string;
  easProjectId: string | undefined;
}

/** Build-time settings of the native projects; empty counts as unset. */
export function nativeSettingsOf(
  variant: AppVariant,
  env: Record<string, string | undefined>,
): NativeSettings {
  const { idSuffix } = VARIANTS[variant];
  return {
    bundleIdentifier: (env.APP_BUNDLE_ID || 'jp.yondra.app') + idSuffix,
    androidPackage: (env.APP_ANDROID_PACKAGE || 'jp.yondra.app') + idSuffix,
    googleServicesJson: env.GOOGLE_SERVICES_JSON || DEMO_FIREBASE_FILES.GOOGLE_SERVICES_JSON,
    googleServiceInfoPlist:
      env.GOOGLE_SERVICE_INFO_PLIST || DEMO_FIREBASE_FILES.GOOGLE_SERVICE_INFO_PLIST,
    // EAS Build cannot write its project id into a config file that is code.
    easProjectId: env.EAS_PROJECT_ID || undefined,
  };
}
