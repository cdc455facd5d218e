import type { UrlLauncher } from './types';
import { isLaunchable } from './web';

/** A launcher that records what it was asked to open, for tests. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}
