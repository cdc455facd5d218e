export { appServices, installServices } from './current';
export { lazyServices } from './lazy';
export { memoryServices, type ServiceOverrides } from './memory';
export type { ServiceMakers, Services } from './types';
export { browserServices } from './web';
