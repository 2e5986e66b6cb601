/** The light colour scheme; every colour fully opaque. */
export const colors = {
  primary: '#358EFB',
  primaryVariant: '#2659CC',
  onPrimary: '#FFFFFF',
  secondary: '#E1E1E1',
  secondaryVariant: '#FFFFFF',
  onSecondary: '#FFFFFF',
  error: '#F44336',
  onError: '#F44336',
  background: '#FFFFFF',
  onBackground: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#9F9F9F',
  /** The primary swatch: Material blue 500. */
  primarySwatch: '#2196F3',
  cursor: '#000000',
  coldWord: '#9EEAFF',
} as const;

/** The fill of the splash screen, the login button and several headers. */
export const primaryGradient = `linear-gradient(to bottom, ${colors.primary}, ${colors.primaryVariant})`;
