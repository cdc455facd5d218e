export type * from './types';
export { WebSecondPush } from './web';

import type { SecondPush } from './types';
import { WebSecondPush } from './web';

let current: SecondPush | null = null;

/** The app's second push service; the browser's layer unless a test set another. */
export function getSecondPush(): SecondPush {
  current ??= new WebSecondPush();
  return current;
}

export function setSecondPush(secondPush: SecondPush | null): void {
  current = secondPush;
}
