/** The splash screen's page gradients, shared by the native splash pictures and the web app manifest. */
export const SPLASH_BACKGROUND = {
  light: ['#f1e9ff', '#faf7ff', '#ece3fb'],
  dark: ['#120a24', '#040308', '#000000'],
} as const;
