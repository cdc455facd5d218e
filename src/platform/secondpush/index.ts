import { sharedInstance } from '../shared/instances';

export type * from './types';
export { WebSecondPush } from './web';

import type { SecondPush } from './types';
import { WebSecondPush } from './web';

const secondPushSlot = sharedInstance<SecondPush>(() => new WebSecondPush());

/** The app's second push service; the browser's layer unless a test set another. */
export function getSecondPush(): SecondPush {
  return secondPushSlot.get();
}

export function setSecondPush(secondPush: SecondPush | null): void {
  secondPushSlot.set(secondPush);
}
