// What the splash screen calls out to; later screens and services fill it in.
import type { ComponentType } from 'react';
import { StartPage } from '../app/start_page';
import { DashboardScreen } from './dashboard_screen';

export const splashHooks = {
  requestPermissions: async (): Promise<void> => {},
  shouldShowOnboarding: async (): Promise<boolean> => false,
  onboardingScreen: (): ComponentType => StartPage,
  homeScreen: (): ComponentType => DashboardScreen,
};
