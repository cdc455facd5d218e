import { useEffect } from 'react';
import { useRead, useWatch } from '../../platform/ui';
import { UnreadCounts } from './unreadCounts';

/** The unread count of a drawn row's chat (by its count key), followed from the row's first draw. */
export function useUnreadCount(key: string | null): number {
  const counts = useRead(UnreadCounts);
  const count = useWatch(UnreadCounts, (holder) => (key === null ? 0 : holder.count(key)));
  useEffect(() => {
    if (key !== null) counts.want(key);
  }, [counts, key]);
  return count;
}
