import { isValidElement, memo, type ReactNode } from 'react';
import { type LayoutChangeEvent, type StyleProp, View, type ViewStyle } from 'react-native';

interface CellProps {
  readonly item: unknown;
  readonly style?: StyleProp<ViewStyle>;
  readonly onLayout?: (event: LayoutChangeEvent) => void;
  readonly onFocusCapture?: (event: never) => void;
  readonly children?: ReactNode;
}

function sameStyle(a: StyleProp<ViewStyle>, b: StyleProp<ViewStyle>): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((entry, index) => entry === b[index]);
}

function sameProps(a: object, b: object): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** Two children draw alike: the same value, or elements of one type with the same props. */
function sameChild(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return a.type === b.type && a.key === b.key && sameProps(a.props as object, b.props as object);
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  const listA = Array.isArray(a) ? a : [a];
  const listB = Array.isArray(b) ? b : [b];
  return listA.length === listB.length && listA.every((child, index) => sameChild(child, listB[index]));
}

/**
 * The cell of a virtualised list (its `CellRendererComponent`) that draws again only when its
 * item or what its row is drawn with changed: a list whose data changed by one row then redraws
 * that row, not every cell on screen. The focus handler is left out of the comparison: the list
 * makes a new one per draw that does the same.
 */
export const MemoCell = memo(
  function MemoCell({ style, onLayout, onFocusCapture, children }: CellProps) {
    return (
      // The host view takes the focus handler; its type does not name it.
      <View style={style} onLayout={onLayout} {...({ onFocusCapture } as object)}>
        {children}
      </View>
    );
  },
  (before, after) =>
    before.item === after.item &&
    before.onLayout === after.onLayout &&
    sameStyle(before.style, after.style) &&
    sameChildren(before.children, after.children),
);
