import { createContext, type ReactNode, useContext } from 'react';
import type { Services } from '../services/types';

const ServicesContext = createContext<Services | null>(null);

/** Publishes the app's services object to every view below it. */
export function ServicesScope({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services object published above the calling view; fails when there is none. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No services published above this view');
  return services;
}
