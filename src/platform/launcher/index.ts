export { FakeUrlLauncher } from './fake';
export type { UrlLauncher } from './types';
export { isLaunchable, WebUrlLauncher } from './web';
