import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The Material palette's green, primary shade. */
const SEED_COLOR = 0xff4caf50;

const roles: Record<string, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  tertiary: MaterialDynamicColors.tertiary,
  'on-tertiary': MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  'on-error': MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'inverse-primary': MaterialDynamicColors.inversePrimary,
  outline: MaterialDynamicColors.outline,
};

/** The light Material 3 scheme generated from `seed`, as CSS hex colours by role. */
export function colorScheme(seed: number = SEED_COLOR): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.fromEntries(
    Object.entries(roles).map(([role, color]) => [role, hexFromArgb(color.getArgb(scheme))]),
  );
}

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

/** Puts the scheme into Ionic's colour variables and the app's own ones. */
export function applyTheme(
  root: HTMLElement,
  scheme: Record<string, string> = colorScheme(),
): void {
  for (const [role, hex] of Object.entries(scheme)) root.style.setProperty(`--kinvo-${role}`, hex);
  const ionic: Record<string, [string, string]> = {
    primary: ['primary', 'on-primary'],
    secondary: ['secondary', 'on-secondary'],
    tertiary: ['tertiary', 'on-tertiary'],
    danger: ['error', 'on-error'],
  };
  for (const [name, [base, contrast]] of Object.entries(ionic)) {
    const color = scheme[base] ?? '#000000';
    const onColor = scheme[contrast] ?? '#ffffff';
    root.style.setProperty(`--ion-color-${name}`, color);
    root.style.setProperty(`--ion-color-${name}-rgb`, rgb(color));
    root.style.setProperty(`--ion-color-${name}-contrast`, onColor);
    root.style.setProperty(`--ion-color-${name}-contrast-rgb`, rgb(onColor));
    root.style.setProperty(`--ion-color-${name}-shade`, color);
    root.style.setProperty(`--ion-color-${name}-tint`, color);
  }
}
