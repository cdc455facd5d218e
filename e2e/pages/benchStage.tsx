// The stage of the benchmark pages: one view at a time under the app's host, services and English
// texts, and the frame in which what a benchmark waits for first stands drawn.
import { type ReactNode, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type { Services } from '../../src/platform/services';
import { AppHost, ServicesScope } from '../../src/platform/ui';
import { runApp } from '../../src/platform/ui/runApp';
import { enUS, LocalizationScope } from '../../src/Services/localization';

let shown: ReactNode = null;
let run = 0;
const listeners = new Set<() => void>();

/** Puts `view` on the stage in place of the one before, mounted afresh. */
export function show(view: ReactNode): void {
  run++;
  shown = view;
  for (const listener of listeners) listener();
}

/** Starts the page with an empty stage over `services`. */
export function runStage(services: Services): void {
  function Root() {
    const view = useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => shown,
    );
    return (
      <ServicesScope services={services}>
        <AppHost>
          <LocalizationScope locale={enUS}>
            <View style={{ flex: 1 }} key={run}>
              {view}
            </View>
          </LocalizationScope>
        </AppHost>
      </ServicesScope>
    );
  }
  runApp(Root);
}

/**
 * Resolves with the time (performance.now) of the first frame in which `check` holds: it is
 * asked before every frame, so the answer is within a frame of the change that made it hold.
 */
export function whenDrawn(check: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const ask = () => {
      if (check()) resolve(performance.now());
      else requestAnimationFrame(ask);
    };
    requestAnimationFrame(ask);
  });
}
