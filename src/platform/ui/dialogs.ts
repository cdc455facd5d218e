import type { ReactNode } from 'react';
import type { NavigatorState } from './NavigatorState';

/** Opens a dialog above the current page; answers the value it is closed with. */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options: { barrierDismissible?: boolean; label?: string } = {},
): Promise<T | undefined> {
  return navigator.push<T>(build, {
    kind: 'dialog',
    dismissible: options.barrierDismissible ?? true,
    label: options.label,
  });
}

/** Opens a sheet that slides up from the bottom; a tap outside it closes it. */
export function showModalBottomSheet<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options: { isDismissible?: boolean; topRadius?: number; label?: string } = {},
): Promise<T | undefined> {
  return navigator.push<T>(build, {
    kind: 'sheet',
    dismissible: options.isDismissible ?? true,
    topRadius: options.topRadius,
    label: options.label,
  });
}

export interface BusyLayer {
  close(): void;
}

/** Covers the whole screen with a spinner until closed; it cannot be dismissed by the user. */
export function showBusyLayer(navigator: NavigatorState, build: () => ReactNode = () => null): BusyLayer {
  void navigator.push(build, { kind: 'busy', dismissible: false });
  const route = navigator.top;
  return {
    close() {
      if (route) navigator.remove(route);
    },
  };
}
