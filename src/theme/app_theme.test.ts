import { describe, expect, it } from 'vitest';
import { AppTheme, themeCssVariables } from './app_theme';

describe('AppTheme', () => {
  it('keeps the explicit colours over the seed scheme and derives the rest', () => {
    const t = AppTheme.lightTheme;
    expect(t.colorScheme).toMatchObject({ primary: '#2E7D32', secondary: '#81C784', surface: '#F1F8E9', error: '#D32F2F' });
    expect(t.colorScheme.onPrimary).toBe('#FFFFFF');
    expect(t.colorScheme.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    expect(AppTheme.lightTheme).not.toBe(t);
    const vars = themeCssVariables(t);
    expect(vars['--ion-color-primary']).toBe('#2E7D32');
    expect(vars['--ion-color-primary-rgb']).toBe('46, 125, 50');
    expect(vars['--ion-font-family']).toMatch(/^"Jameel Noori Nastaleeq"/);
  });
});
