import { useEffect, useState } from 'react';
import { decodeUser } from '../../../Models/documents';
import type { DocumentSnapshot } from '../../../platform/database';

/** A user's name and photo, as a status row shows them. */
export interface UserProfile {
  readonly phone: string;
  readonly nickname: string | null;
  readonly photoUrl: string | null;
}

/** A user document being read: still reading, missing (or unreadable), or found. */
export type ProfileRead =
  | { readonly kind: 'reading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'found'; readonly profile: UserProfile };

/** Reads `phone`'s user document with `read` (through a cache or anew); its result once it is in. */
export function useUserProfile(phone: string, read: (phone: string) => Promise<DocumentSnapshot>): ProfileRead {
  const [state, setState] = useState<ProfileRead>({ kind: 'reading' });
  useEffect(() => {
    let live = true;
    read(phone).then(
      (snapshot) => {
        if (!live) return;
        if (!snapshot.exists) return setState({ kind: 'missing' });
        const user = decodeUser(snapshot.data());
        setState({ kind: 'found', profile: { phone, nickname: user.nickname, photoUrl: user.photoUrl } });
      },
      () => {
        if (live) setState({ kind: 'missing' });
      },
    );
    return () => {
      live = false;
    };
  }, [phone, read]);
  return state;
}
