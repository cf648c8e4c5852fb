/*
 * Checks the light theme as an object and as the CSS variables made from it. The first test pins
 * the explicit colours and samples what the seed scheme supplies; the second ties the variables,
 * bar and buttons back to the palette, so that one colour cannot drift between them.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, themeCssVariables } from './app_theme';
import { PALETTE } from './palette';

describe('AppTheme', () => {
  it('keeps the explicit colours over the seed scheme and derives the rest', () => {
    const t = AppTheme.lightTheme;
    expect(t.colorScheme).toMatchObject({ primary: '#2E7D32', secondary: '#81C784', surface: '#F1F8E9', error: '#D32F2F' });
    expect(t.colorScheme.onPrimary).toBe('#FFFFFF');
    expect(t.colorScheme.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    // The getter builds a new object per read, so changing one theme's own fields leaves the next
    // untouched.
    expect(AppTheme.lightTheme).not.toBe(t);
    const vars = themeCssVariables(t);
    expect(vars['--ion-color-primary']).toBe('#2E7D32');
    // The hex pairs in decimal: 2E is 46, 7D is 125, 32 is 50.
    expect(vars['--ion-color-primary-rgb']).toBe('46, 125, 50');
    expect(vars['--ion-font-family']).toMatch(/^"Jameel Noori Nastaleeq"/);
  });

  it('writes every palette colour as a "--tv-*" variable, and the bar, buttons and Ionic colours agree with it', () => {
    const t = AppTheme.lightTheme;
    const vars = themeCssVariables(t);
    expect(vars['--tv-primary-dark']).toBe('#1B5E20');
    for (const [role, value] of Object.entries(PALETTE)) expect(vars[`--tv-${role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`], role).toBe(value);
    // A scheme role of the same name must not stand for another colour.
    for (const [role, value] of Object.entries(t.colorScheme)) if (role in PALETTE) expect(value, role).toBe(PALETTE[role as keyof typeof PALETTE]);
    expect([t.appBar.background, t.elevatedButton.background, vars['--ion-toolbar-background']]).toEqual([PALETTE.primary, PALETTE.primary, PALETTE.primary]);
    expect(vars['--ion-color-danger']).toBe(PALETTE.error);
  });
});
