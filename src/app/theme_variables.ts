// The generated scheme is kept beside its generator (theme.ts), whose unit test checks that the two
// agree, so neither start-up nor the first paint carries the colour library.
import scheme from './color_scheme.json' with { type: 'json' };

export type ColorScheme = Record<string, string>;

export const COLOR_SCHEME: ColorScheme = scheme;

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

/** Ionic's colour variables and the app's own ones for a scheme, as name and value pairs. */
export function themeVariables(colors: ColorScheme = COLOR_SCHEME): [string, string][] {
  const variables: [string, string][] = Object.entries(colors).map(([role, hex]) => [
    `--kinvo-${role}`,
    hex,
  ]);
  const ionic: Record<string, [string, string]> = {
    primary: ['primary', 'on-primary'],
    secondary: ['secondary', 'on-secondary'],
    tertiary: ['tertiary', 'on-tertiary'],
    danger: ['error', 'on-error'],
  };
  for (const [name, [base, contrast]] of Object.entries(ionic)) {
    const color = colors[base] ?? '#000000';
    const onColor = colors[contrast] ?? '#ffffff';
    variables.push(
      [`--ion-color-${name}`, color],
      [`--ion-color-${name}-rgb`, rgb(color)],
      [`--ion-color-${name}-contrast`, onColor],
      [`--ion-color-${name}-contrast-rgb`, rgb(onColor)],
      [`--ion-color-${name}-shade`, color],
      [`--ion-color-${name}-tint`, color],
    );
  }
  return variables;
}

/** Puts the scheme into Ionic's colour variables and the app's own ones. */
export function applyTheme(root: HTMLElement, colors: ColorScheme = COLOR_SCHEME): void {
  for (const [name, value] of themeVariables(colors)) root.style.setProperty(name, value);
}
