/**
 * Made afresh by every build of the home screen and shared by the layers of that build; a layer
 * part that must start over at each build compares it by identity.
 */
export interface BuildData {
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly headers: Readonly<Record<string, string>>;
}
