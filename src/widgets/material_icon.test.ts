/*
 * Checks how an icon name becomes a file path as plain text, and then how that path is looked up
 * among the bundled files, where a miss throws.
 */
import { describe, expect, it } from 'vitest';
import { icon, iconFile } from './material_icon';

describe('Material icons', () => {
  it.each([
    ['dashboard', 'filled/dashboard.svg'],
    ['map_outlined', 'outlined/map.svg'],
    ['star_border_purple500_rounded', 'round/star_border_purple500.svg'],
    ['exit_to_app', 'filled/exit_to_app.svg'],
    ['zoom_in_sharp', 'sharp/zoom_in.svg'],
  ])('%s is the file %s', (name, file) => {
    // Only a final style suffix is cut: `exit_to_app` has none, so it stays whole under `filled`.
    expect(iconFile(name)).toBe(file);
  });

  // Every icon the screens name resolves to a bundled file (or the one drawn here).
  it.each([
    'dashboard',
    'map_outlined',
    'star_border_purple500_rounded',
    'exit_to_app',
    'notifications',
    'list',
    'bar_chart',
    'assistant_navigation',
    'more_vert',
    'search',
    'cancel',
    'add',
    'refresh',
    'star',
    'star_border',
  ])('%s is bundled', (name) => {
    // An unbundled name fails earlier, because `icon` throws.
    expect(icon(name)).toMatch(/\.svg$|^data:image\/svg\+xml/);
  });

  it('refuses an icon that is not bundled', () => {
    expect(() => icon('no_such_icon')).toThrow(/not bundled/);
  });
});
