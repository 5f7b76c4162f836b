/*
 * Checks that the theme object and the stylesheet agree, and drives the title bar through a real
 * navigator. The token tests read theme.css as text and compare its custom properties with the
 * ones zarCssVariables derives from zarThemeData, so a value changed in one place alone fails
 * here. The bar test mounts a navigator view, pushes a second page and leaves it by the back
 * arrow.
 */
import { readFileSync } from 'node:fs';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ZarNavigator } from '../navigator/navigator';
import { ZarNavigatorView } from '../navigator/navigator_view';
import { zarAppBar } from './app_bar';
import { zarCssVariables, zarThemeData } from './theme';

describe('theme tokens', () => {
  it('defines in theme.css exactly the custom properties of zarThemeData, with the same values', () => {
    const css = readFileSync(`${process.cwd()}/src/ui/theme/theme.css`, 'utf8');
    // Takes the first :root block up to its first closing brace. With no match the text is empty,
    // no property is found and the comparison fails.
    const root = /:root\s*{([^}]*)}/.exec(css)?.[1] ?? '';
    const defined = Object.fromEntries(
      [...root.matchAll(/(--zar-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2]!.trim().toLowerCase()]),
    );
    // Both sides are lower-cased, so #E00023 in the palette equals #e00023 in the stylesheet.
    const expected = Object.fromEntries(
      Object.entries(zarCssVariables()).map(([k, v]) => [k, v.toLowerCase()]),
    );
    expect(defined).toEqual(expected);
  });

  it('is pure, and gives every brand role the one brand red', () => {
    const theme = zarThemeData();
    expect(zarThemeData()).toEqual(theme);
    const brand = '#E00023';
    expect([
      theme.colorScheme.primary,
      theme.colorScheme.error,
      theme.filledButton.background,
      theme.textButton.color,
      theme.field.focusedBorder.color,
      theme.field.floatingLabel.color,
      theme.snackBar.action,
      theme.progress.color,
    ]).toEqual(Array(8).fill(brand));
    // A disabled filled button is its own grey, not a faded red.
    expect([theme.filledButton.disabledBackground, theme.filledButton.disabledForeground]).toEqual([
      '#DFE2E8',
      '#8A94A6',
    ]);
  });
});

describe('zarAppBar', () => {
  it('shows a back arrow only on a page that can be popped, and pops it', async () => {
    const nav = new ZarNavigator();
    render(<ZarNavigatorView navigator={nav} home={zarAppBar('首页', { titleKey: 'home-title' })} />);
    expect(screen.getByTestId('home-title')).toHaveTextContent('首页');
    expect(screen.queryByTestId('app-bar-back')).toBeNull();

    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push(() =>
        zarAppBar('热搜榜', {
          actions: [
            <button key="a" type="button">
              分享
            </button>,
          ],
        }),
      );
    });
    expect(screen.getByText('分享')).toBeInTheDocument();
    // The arrow pops without a result, which is why the promise from push resolves to undefined.
    act(() => screen.getByTestId('app-bar-back').click());
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByText('热搜榜')).toBeNull();
  });
});
