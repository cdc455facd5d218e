export { FakeSecondPush } from './fake';
export type * from './types';
export { WebSecondPush } from './web';
