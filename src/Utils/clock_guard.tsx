import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tolvanaBlack } from '../Configs/app_constants';
import { useTranslated } from '../Services/localization';

/** Network time minus device time in milliseconds; null when it could not be had. */
export type OffsetQuery = () => Promise<number | null>;

/** The largest difference, either way, between the device clock and network time that passes. */
export const allowedClockOffsetMs = 60000;

const inFlight = new WeakMap<OffsetQuery, Promise<number | null>>();

/** Runs `query`, sharing the answer with every guard that asks while it is under way. */
function askOffset(query: OffsetQuery): Promise<number | null> {
  let pending = inFlight.get(query);
  if (!pending) {
    pending = query()
      .catch(() => null)
      .finally(() => inFlight.delete(query));
    inFlight.set(query, pending);
  }
  return pending;
}

export function isClockWrong(offset: number | null): boolean {
  return offset !== null && Math.abs(offset) > allowedClockOffsetMs;
}

/**
 * Shows `children`, or a page that asks the user to set the clock while the device clock is more
 * than a minute off network time. Each draw asks for the offset again; until the first answer, and
 * when the answer fails, the children are shown.
 */
export function ClockGuard({ queryOffset, children }: { queryOffset: OffsetQuery; children: ReactNode }) {
  const getTranslated = useTranslated();
  const [wrong, setWrong] = useState(false);
  const latest = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new child view asks for the offset again
  useEffect(() => {
    const ask = ++latest.current;
    let live = true;
    void askOffset(queryOffset).then((offset) => {
      if (live && ask === latest.current) setWrong(isClockWrong(offset));
    });
    return () => {
      live = false;
    };
  }, [queryOffset, children]);
  if (!wrong) return <>{children}</>;
  return (
    <View style={styles.page} testID="clock-guard">
      <Text style={styles.text}>{getTranslated('clocktime')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaBlack, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 18, textAlign: 'center', marginHorizontal: 30 },
});
