import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

/** A decorative picture from the app's assets, scaled to cover its box; screen readers skip it. */
export interface PictureProps {
  /** `require` of an asset: an asset id on the phone, its address in the browser build. */
  source: number | { uri: string };
  // Box styles only: the same on a View (browser) and an image view (phone).
  style?: StyleProp<ViewStyle & ImageStyle>;
  testID?: string;
}
