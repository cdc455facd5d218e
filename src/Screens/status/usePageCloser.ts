import { useNavigator, useRoute } from '../../platform/ui';

/** Closes the calling page with a result, wherever it stands in the stack (a page above it stays). */
export function usePageCloser(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result) => {
    if (route) navigator.remove(route, result);
    else navigator.pop(result);
  };
}
