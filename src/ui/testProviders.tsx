// Component tests: the providers App puts around the navigator, with the sign-in state
// driven by test services instead of the server.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LoginResponse } from '../api/authService';
import type { AuthDependencies } from '../api/authState';
import type { User } from '../core/types';
import { AuthProvider } from '../data/AuthProvider';
import { paperSettings } from './icons';
import { theme } from './theme';

// Paper's transitions finish at once, so none lands after a test's last act().
const testTheme = { ...theme, animation: { ...theme.animation, scale: 0 } };

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function authServices(
  stored: User | null,
  overrides: Partial<AuthDependencies> = {},
): AuthDependencies {
  return {
    getStoredUser: async () => stored,
    login: async (): Promise<LoginResponse> => ({ success: false }),
    logout: async () => undefined,
    clearReferenceCache: async () => undefined,
    prefetch: async () => undefined,
    ...overrides,
  };
}

export function renderWithProviders(ui: ReactElement, auth: AuthDependencies = authServices(null)) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={testTheme} settings={paperSettings}>
        <AuthProvider dependencies={auth}>{ui}</AuthProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
