export type * from './types';
export { WebSecondPush } from './web';
