import type { Services } from './types';

let installed: Services | null = null;

/**
 * The app's one services object, for code that has no services object handed to it: the static
 * helper classes and the port getters. State objects and holders take theirs in the constructor.
 */
export function appServices(): Services {
  if (!installed) throw new Error('No services installed: the app installs them at start-up');
  return installed;
}

/** Makes `services` the app's one services object; answers a function that puts back the one before. */
export function installServices(services: Services): () => void {
  const before = installed;
  installed = services;
  return () => {
    if (installed === services) installed = before;
  };
}
