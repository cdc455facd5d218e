import { closeAppWindow } from './browserHistory';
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

/** What closing the app asks of the window that shows it. */
export interface AppWindow {
  /** Closes the window or leaves the app's pages; resolves when the app is still or again shown after that. */
  close(): Promise<void>;
}

export class AppExit extends ChangeNotifier {
  exited = false;

  constructor(private appWindow: AppWindow) {
    super();
  }

  /** Swaps the window that closing acts on; answers the function that puts the last one back. */
  installWindow(appWindow: AppWindow): () => void {
    const before = this.appWindow;
    this.appWindow = appWindow;
    return () => {
      this.appWindow = before;
    };
  }

  exit(): void {
    if (this.exited) return;
    this.exited = true;
    this.notifyListeners();
    // A window that neither closed nor went elsewhere keeps the app, which may close again later.
    void this.appWindow.close().then(() => {
      this.exited = false;
      this.notifyListeners();
    });
  }
}

/** Set while the app is closing itself; cleared when the window stays and shows the app again. */
export const appExit = new AppExit({ close: closeAppWindow });

export const SystemNavigator = {
  /** Closes the app. */
  pop(): void {
    appExit.exit();
  },
};
