/*
 * Checks that the frame shared by the sign-in pages follows a language change by itself. The page
 * under test is memoised and takes no props, so a redraw can come just from the frame's own link
 * to the translation table.
 */
import { screen, waitFor } from '@testing-library/react';
import { memo } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import type { TableSource } from '../../Services/localization';
import { renderUnderSwitchableTable } from '../../test/switchableTable';
import { AuthPage } from './auth_page';

/**
 * The position is what switchTable takes: the page starts on table 0, and switchTable(1) brings in
 * the French one.
 */
const tables: TableSource[] = [
  async () => ({ welcometo: 'Welcome to Tamvel', createdby: 'Created by', tamvelinc: 'Tamvel Inc.' }),
  async () => ({ welcometo: 'Bienvenue sur Tamvel', createdby: 'Créé par', tamvelinc: 'Tamvel SA' }),
];

// Memoised, as the pages of a navigator are: a redraw of the scope above does not reach it.
const SignInPage = memo(function SignInPage() {
  return (
    <AuthPage subtitle="subtitle" testID="auth-page">
      <Text>form</Text>
    </AuthPage>
  );
});

describe('the frame of the sign-in pages', () => {
  it('draws its texts again in the new language when the table changes', async () => {
    const { switchTable } = renderUnderSwitchableTable(tables, <SignInPage />);
    const page = await screen.findByTestId('auth-page');
    expect(page.textContent).toContain('Welcome to Tamvel');
    switchTable(1);
    await waitFor(() => expect(screen.getByTestId('auth-page').textContent).toContain('Bienvenue sur Tamvel'));
    // The footer's two texts are neighbouring elements, and textContent joins them without a
    // space.
    expect(screen.getByTestId('auth-page').textContent).toContain('Créé parTamvel SA');
  });
});
