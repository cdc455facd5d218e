/*
 * Renders the settings page with fake services and follows its button to both outcomes: the
 * platform opens its settings, or it cannot and a page about the site settings is pushed. The last
 * test shows the clock page taking its place. Network time is faked throughout because the page is
 * drawn inside that clock check.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakePermissions } from '../platform/permissions';
import { FakeNetworkTime } from '../platform/time';
import { renderScreen } from '../test/renderScreen';
import { eventually } from '../test/waits';
import { OpenSettings } from './open_settings';

const translations = {
  settingsexplanation: 'Tamvel needs this',
  settingssteps: 'Open settings',
  openappsettings: 'Open app settings',
  clocktime: 'Fix the clock',
};

describe('OpenSettings', () => {
  it('explains the refusal and opens the app settings, staying open', async () => {
    const permissions = new FakePermissions();
    await renderScreen(() => <OpenSettings />, {
      services: { permissions, networkTime: new FakeNetworkTime(0) },
      translations,
    });
    const page = screen.getByTestId('open-settings');
    // textContent joins the three texts without a gap, so this also fixes their order.
    expect(page.textContent).toBe('Tamvel needs thisOpen settingsOpen app settings');
    fireEvent.click(screen.getByTestId('open-app-settings'));
    await eventually(() => expect(permissions.settingsOpened).toBe(1));
    expect(screen.getByTestId('open-settings')).toBeTruthy();
  });

  it('where the platform opens no settings (a browser), opens the page about the site settings over it', async () => {
    const permissions = new FakePermissions();
    permissions.opensSettings = false;
    const { navigator } = await renderScreen(() => <OpenSettings />, {
      services: { permissions, networkTime: new FakeNetworkTime(0) },
      translations,
    });
    fireEvent.click(screen.getByTestId('open-app-settings'));
    await screen.findByTestId('site-settings-page');
    expect(screen.getByText(/its permissions are the browser's permissions for/)).toBeTruthy();
    // The new page is pushed over the first route, not put in its place, so Back leaves one route.
    expect(navigator.routes.map((route) => route.name)).toEqual(['screen', 'SiteSettingsPage']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await eventually(() => expect(navigator.routes).toHaveLength(1));
  });

  it('is hidden behind the clock page while the clock is wrong', async () => {
    await renderScreen(() => <OpenSettings />, {
      services: { networkTime: new FakeNetworkTime(-120000) },
      translations,
    });
    // Two minutes slow or fast counts the same: 120000 is above the allowed 60000. The page itself
    // shows until the first answer arrives, so its absence can be checked only after this wait.
    await eventually(() => expect(screen.getByTestId('clock-guard').textContent).toBe('Fix the clock'));
    expect(screen.queryByTestId('open-settings')).toBeNull();
  });
});
