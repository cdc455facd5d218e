import type { NavigatorState, PageRoute } from './NavigatorState';
import { SystemNavigator } from './system';

interface Registration {
  readonly navigator: NavigatorState;
  /** The navigator around it, looked up when back is pressed: a parent drawn in the same frame registers after its child. */
  readonly parent: NavigatorState | null;
  readonly hostRoute: PageRoute | null;
}

const registered: Registration[] = [];

/** Records a mounted navigator, nested in `parent` under the page `hostRoute`; answers its removal. */
export function registerNavigator(
  navigator: NavigatorState,
  parent: NavigatorState | null,
  hostRoute: PageRoute | null,
): () => void {
  const registration: Registration = { navigator, parent, hostRoute };
  registered.push(registration);
  return () => {
    const index = registered.indexOf(registration);
    if (index >= 0) registered.splice(index, 1);
  };
}

function registrationOf(navigator: NavigatorState): Registration | undefined {
  return registered.find((each) => each.navigator === navigator);
}

/** How deep the navigator sits, or -1 when a navigator around it does not show the page that holds it. */
function shownDepth(registration: Registration): number {
  let depth = 0;
  let current = registration;
  while (current.parent) {
    if (current.parent.top !== current.hostRoute) return -1;
    const up = registrationOf(current.parent);
    if (!up) return -1;
    current = up;
    depth++;
  }
  return depth;
}

/** The navigator that the back button acts on: the innermost one whose page is on top. */
export function activeNavigator(): NavigatorState | null {
  let best: Registration | null = null;
  let bestDepth = -1;
  for (const registration of registered) {
    const depth = shownDepth(registration);
    if (depth >= 0 && depth >= bestDepth) {
      best = registration;
      bestDepth = depth;
    }
  }
  return best?.navigator ?? null;
}

/** The system back button: the active navigator pops, or the app closes when nothing is left. */
export async function handleSystemBack(): Promise<void> {
  const navigator = activeNavigator();
  if (navigator && (await navigator.maybePop())) return;
  SystemNavigator.pop();
}
