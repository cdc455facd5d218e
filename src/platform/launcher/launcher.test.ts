/*
 * Runs addresses of accepted and refused kinds through the scheme check and the launcher, with a
 * stub opener standing in for the browser.
 */
import { describe, expect, it } from 'vitest';
import { isLaunchable, WebUrlLauncher } from './web';

describe('URL launcher', () => {
  it.each([
    ['https://tamvel.app/update', true],
    ['http://127.0.0.1:8080/o/+00_CHAT_MEDIA/x', true],
    ['https://maps.tamvel.app/maps/search/?api=1&query=20.5937,78.9629', true],
    ['mailto:help@tamvel.app', true],
    ['tel:+15550100', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://tamvel.app/1', false],
    ['https://', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, launchable) => {
    expect(isLaunchable(url)).toBe(launchable);
    expect(await new WebUrlLauncher(() => true).canLaunch(url)).toBe(launchable);
  });

  it('opens only what it can open, and answers what the browser did', async () => {
    const opened: string[] = [];
    const launcher = new WebUrlLauncher((url) => {
      opened.push(url);
      return true;
    });
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    // The opener gets the parsed address, not the raw text, hence the space arriving as %20.
    expect(await launcher.launch('https://tamvel.app/a b')).toBe(true);
    expect(opened).toEqual(['https://tamvel.app/a%20b']);
    expect(await new WebUrlLauncher(() => false).launch('https://tamvel.app')).toBe(false);
  });
});
