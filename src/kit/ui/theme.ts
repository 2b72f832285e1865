/** Material grey: the app's light theme. */
export const themeColors = {
  primary: '#9E9E9E',
  primaryVariant: '#616161',
} as const;

export const APP_TITLE = 'Yondra';
