/*
 * Connects the picker pages to the running app by building their environment from the device
 * services, the settings holder and the navigator. Limits are looked up at each access, while
 * navigation acts on the route of the page that called the hook.
 */
import { useMemo } from 'react';
import { useHolderReader, useNavigator, useRoute, useServices } from '../../platform/ui';
import { routes } from '../../Screens/routes';
import { Observer } from '../../Services/Providers/Observer';
import type { PickerEnvironment } from './pickerEnvironment';

/** The defaults of the limits where no settings holder is published. */
const defaultLimits = { maxFileSizeAllowedInMB: 60, maxNoOfFilesInMultiSharing: 10 };

/** The picker environment of the calling page: the device's services, the settings' limits and its page. */
export function usePickerEnvironment(): PickerEnvironment {
  const services = useServices();
  const navigator = useNavigator();
  const route = useRoute();
  const holders = useHolderReader();
  return useMemo(() => {
    const observer = () => (holders.has(Observer) ? holders.read(Observer) : null);
    return {
      limits: {
        // A getter, so a changed setting counts at the next pick. Only null or undefined falls
        // back to the default; a limit of 0 stays 0.
        get maxFileSizeAllowedInMB() {
          return observer()?.maxFileSizeAllowedInMB ?? defaultLimits.maxFileSizeAllowedInMB;
        },
        get maxNoOfFilesInMultiSharing() {
          return observer()?.maxNoOfFilesInMultiSharing ?? defaultLimits.maxNoOfFilesInMultiSharing;
        },
      },
      permissions: services.permissions,
      files: services.files,
      picker: services.filePicker,
      capture: async (kind) => (await navigator.push(routes.CameraCapture, { kind })) ?? null,
      replaceWithSettings: () => {
        // When another page lies on top, replacing would hit that page, so the picker's own route
        // is removed and the settings page pushed.
        if (!route || navigator.top === route) {
          void navigator.pushReplacement(routes.OpenSettings, undefined);
          return;
        }
        navigator.remove(route);
        void navigator.push(routes.OpenSettings);
      },
      close: (result) => {
        // Removing by route closes this picker even when it is not the top page.
        if (route) navigator.remove(route, result);
        else navigator.pop(result);
      },
    };
  }, [services, navigator, route, holders]);
}
