import type { NavigatorState, PageRoute } from './NavigatorState';
import { SystemNavigator } from './system';

interface Registration {
  navigator: NavigatorState;
  parent: Registration | null;
  hostRoute: PageRoute | null;
}

const registered: Registration[] = [];

/** Records a mounted navigator, nested in `parent` under the page `hostRoute`. */
export function registerNavigator(
  navigator: NavigatorState,
  parent: NavigatorState | null,
  hostRoute: PageRoute | null,
): () => void {
  const registration: Registration = {
    navigator,
    parent: registered.find((each) => each.navigator === parent) ?? null,
    hostRoute,
  };
  registered.push(registration);
  return () => {
    const index = registered.indexOf(registration);
    if (index >= 0) registered.splice(index, 1);
  };
}

function isShown(registration: Registration): boolean {
  let current: Registration | null = registration;
  while (current?.parent) {
    if (current.parent.navigator.top !== current.hostRoute) return false;
    current = current.parent;
  }
  return true;
}

/** The navigator that the back button acts on: the innermost one whose page is on top. */
export function activeNavigator(): NavigatorState | null {
  for (let i = registered.length - 1; i >= 0; i--) {
    if (isShown(registered[i])) return registered[i].navigator;
  }
  return null;
}

/** The system back button: the active navigator pops, or the app closes when nothing is left. */
export async function handleSystemBack(): Promise<void> {
  const navigator = activeNavigator();
  if (navigator && (await navigator.maybePop())) return;
  SystemNavigator.pop();
}
