import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadingView, lazyView, useRead, useWatch } from '../../platform/ui';
import { IncomingCallProvider } from '../../Services/Providers/IncomingCallProvider';

/** The pickup screen, whose code (and the call code under it) comes with the first call, or once the home page's tabs have come. */
export const PickupScreen = lazyView(
  () => import('./pickup_screen').then((screen) => screen.PickupScreen),
  <LoadingView testID="pickup-loading" />,
);

/**
 * The incoming-call layer around a page: while an invitation waits for the user (one he did not
 * dial), the pickup screen stands in the page's place; otherwise the page. The page stays mounted
 * beneath, hidden, so that it is as the user left it when the call is over.
 */
export function PickupLayout({ scaffold }: { scaffold: ReactNode }) {
  const incoming = useRead(IncomingCallProvider);
  const call = useWatch(IncomingCallProvider, (holder) => holder.call);
  const caller = useWatch(IncomingCallProvider, (holder) => holder.caller);
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, call ? styles.hidden : null]}>{scaffold}</View>
      {call ? (
        <View style={styles.cover}>
          <PickupScreen key={call.timeepoch} call={call} myPhone={incoming.myPhone} caller={caller} ringer={incoming} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
