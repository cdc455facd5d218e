import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePermissions, setPermissions } from '../platform/permissions';
import { FakeNetworkTime, setNetworkTime } from '../platform/time';
import { installTestTable } from '../test/translations';
import { OpenSettings } from './open_settings';

let release: () => void;
let permissions: FakePermissions;
beforeEach(async () => {
  release = await installTestTable({
    settingsexplanation: 'Tamvel needs this',
    settingssteps: 'Open settings',
    openappsettings: 'Open app settings',
    clocktime: 'Fix the clock',
  });
  permissions = new FakePermissions();
  setPermissions(permissions);
});
afterEach(() => {
  release();
  setPermissions(null);
  setNetworkTime(null);
});

describe('OpenSettings', () => {
  it('explains the refusal and opens the app settings, staying open', async () => {
    setNetworkTime(new FakeNetworkTime(0));
    render(<OpenSettings />);
    await act(async () => {});
    const page = screen.getByTestId('open-settings');
    expect(page.textContent).toBe('Tamvel needs thisOpen settingsOpen app settings');
    fireEvent.click(screen.getByTestId('open-app-settings'));
    await act(async () => {});
    expect(permissions.settingsOpened).toBe(1);
    expect(screen.getByTestId('open-settings')).toBeTruthy();
  });

  it('is hidden behind the clock page while the clock is wrong', async () => {
    setNetworkTime(new FakeNetworkTime(-120000));
    render(<OpenSettings />);
    await act(async () => {});
    expect(screen.queryByTestId('open-settings')).toBeNull();
    expect(screen.getByTestId('clock-guard').textContent).toBe('Fix the clock');
  });
});
