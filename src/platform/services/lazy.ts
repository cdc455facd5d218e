import type { ServiceMakers, Services } from './types';

/** A services object whose members are made on first read and kept; a maker that throws is asked again next time. */
export function lazyServices(makers: ServiceMakers): Services {
  const made = new Map<keyof Services, unknown>();
  const services = {} as Services;
  for (const key of Object.keys(makers) as (keyof Services)[]) {
    Object.defineProperty(services, key, {
      enumerable: true,
      get() {
        if (!made.has(key)) made.set(key, makers[key](services));
        return made.get(key);
      },
    });
  }
  return Object.freeze(services);
}
