import { describe, expect, it } from 'vitest';
import { colorScheme } from './theme';
import { COLOR_SCHEME } from './theme_variables';

describe('colorScheme', () => {
  it('generates a green light scheme from the seed', () => {
    const scheme = colorScheme();
    const hue = (hex: string | undefined) => {
      const n = Number.parseInt((hex ?? '#000000').slice(1), 16);
      const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
      return { r, g, b };
    };
    const primary = hue(scheme.primary);
    expect(primary.g).toBeGreaterThan(primary.r);
    expect(primary.g).toBeGreaterThan(primary.b);
    // A light scheme: the surface is near white and the inverse primary lighter than the primary.
    const surface = hue(scheme.surface);
    expect(Math.min(surface.r, surface.g, surface.b)).toBeGreaterThan(230);
    expect(hue(scheme['inverse-primary']).g).toBeGreaterThan(primary.g);
  });

  it('is the scheme the app ships (color_scheme.json: write the generated one there)', () => {
    expect(COLOR_SCHEME).toEqual(colorScheme());
  });
});
