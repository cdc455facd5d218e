import { ChangeNotifier } from './ChangeNotifier';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** What the app asked of the system bars and orientation; the browser has neither, so they are recorded. */
export const systemRecord: {
  preferredOrientations: DeviceOrientation[];
  automaticSystemUiAdjustment: boolean;
  systemUiOverlayStyle: string | null;
} = { preferredOrientations: [], automaticSystemUiAdjustment: true, systemUiOverlayStyle: null };

export const SystemChrome = {
  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    systemRecord.preferredOrientations = [...orientations];
  },
  setAutomaticSystemUiAdjustment(enabled: boolean): void {
    systemRecord.automaticSystemUiAdjustment = enabled;
  },
  setSystemUIOverlayStyle(style: 'light' | 'dark'): void {
    systemRecord.systemUiOverlayStyle = style;
  },
};

export const HapticFeedback = {
  heavyImpact(): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(40);
  },
};

class AppExit extends ChangeNotifier {
  exited = false;
  exit(): void {
    if (this.exited) return;
    this.exited = true;
    this.notifyListeners();
    if (typeof window !== 'undefined') window.close();
  }
}

/** Set when the app has closed itself; the app host then shows nothing. */
export const appExit = new AppExit();

export const SystemNavigator = {
  /** Closes the app. */
  pop(): void {
    appExit.exit();
  },
};
