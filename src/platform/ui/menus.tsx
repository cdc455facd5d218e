import { type ReactNode, useRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Barrier } from './Barrier';
import { useModalLayer } from './layers';
import { keyHandlers, Tappable, type TappableProps } from './Tappable';

const movesBy: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** The entries of a menu, as a screen reader lists them; the arrow keys, Home and End move between them. */
export function MenuList({
  label,
  style,
  testID,
  children,
}: {
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const list = useRef<View>(null);
  const arrows = keyHandlers((event) => {
    const move = movesBy[event.key];
    const element = list.current as unknown;
    if (!move || !(element instanceof HTMLElement)) return;
    const items = [...element.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    if (items.length === 0) return;
    event.preventDefault();
    const index = items.findIndex((item) => item === document.activeElement || item.contains(document.activeElement));
    items[move(Math.max(index, 0), items.length)]?.focus();
  });
  return (
    <View ref={list} role="menu" aria-label={label} style={style} testID={testID} {...arrows}>
      {children}
    </View>
  );
}

/** One entry of a menu. */
export function MenuItem(props: Omit<TappableProps, 'role'>) {
  return <Tappable role="menuitem" {...props} />;
}

/**
 * A menu that opens over the page at a place of its own (`style` places the card): a tap outside it
 * or Escape closes it, the focus is in it while it is open and goes back to its button after.
 */
export function MenuLayer({
  label,
  onDismiss,
  style,
  testID,
  barrierTestID,
  children,
}: {
  label?: string;
  onDismiss: () => void;
  style: StyleProp<ViewStyle>;
  testID?: string;
  barrierTestID?: string;
  children: ReactNode;
}) {
  const layer = useRef<View>(null);
  useModalLayer(layer, onDismiss);
  return (
    <View ref={layer} style={styles.layer}>
      <Barrier style={StyleSheet.absoluteFill} onPress={onDismiss} testID={barrierTestID} />
      <MenuList label={label} style={style} testID={testID}>
        {children}
      </MenuList>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the page's bars, which the card covers at its end.
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
});
