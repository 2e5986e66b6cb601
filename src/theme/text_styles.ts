import type { CSSProperties } from 'react';

/** The named text styles; what a style leaves out keeps the toolkit's default. */
export const textStyles = {
  displayLarge: { color: '#FFFFFF', fontSize: 45, fontWeight: 200 },
  displayMedium: { color: '#000000', fontSize: 45, fontWeight: 500 },
  displaySmall: { color: '#000000', fontSize: 16 },
  headlineSmall: { fontSize: 16, fontWeight: 500 },
  titleLarge: { color: '#000000', fontSize: 16 },
  labelLarge: { color: '#FFFFFF', fontSize: 20, fontWeight: 400 },
} as const satisfies Record<string, CSSProperties>;

export type TextStyleName = keyof typeof textStyles;

/** The same styles as CSS classes (theme.css), for markup that prefers a class. */
export const textStyleClass: Record<TextStyleName, string> = {
  displayLarge: 'text-display-large',
  displayMedium: 'text-display-medium',
  displaySmall: 'text-display-small',
  headlineSmall: 'text-headline-small',
  titleLarge: 'text-title-large',
  labelLarge: 'text-label-large',
};
