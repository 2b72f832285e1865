import type { DebugLog } from '../debugLog/debugLog';

/**
 * The poster's identity: an anonymous Firebase sign-in, made once and kept by the SDK across
 * restarts, so every post carries the same uid and the broadcaster can block a poster by it.
 */
export interface Auth {
  /**
   * The signed-in uid, signing in anonymously first when there is no sign-in yet. Several calls
   * share one sign-in. Rejects when signing in fails (offline, the service refused it).
   */
  signedInUid(): Promise<string>;
  /**
   * The sign-in service's own clock, from an ID token issued for this call (to the second):
   * tells whether the phone's clock is off. Rejects offline or when no one is signed in.
   */
  serverTime(): Promise<Date>;
}

/** Which project to sign in to, and the Auth emulator ("host:port") to use instead, if any. */
export interface AuthConnection {
  readonly firebase: {
    readonly projectId: string;
    readonly apiKey: string;
    readonly appId: string;
  };
  readonly authEmulator: string;
}

/** What each adapter exports, so the browser and native adapters cannot drift apart. */
export type CreateAuth = (connection: AuthConnection, log: DebugLog) => Auth;

/** The emulator's address as the SDKs take it. */
export function authEmulatorUrl(emulator: string): string {
  return `http://${emulator}`;
}
