import { forwardRef } from 'react';
import { Pressable, type PressableProps, type View } from 'react-native';

/** What a tappable control is to a screen reader. */
export type TapRole = 'button' | 'link' | 'tab' | 'menuitem' | 'checkbox' | 'radio' | 'switch';

export interface TappableProps
  extends Omit<
    PressableProps,
    'role' | 'accessibilityRole' | 'accessibilityLabel' | 'aria-label' | 'onPress' | 'onLongPress'
  > {
  /** A button unless said otherwise. */
  readonly role?: TapRole;
  /** The control's own name; needed where its content has no text, such as an icon. */
  readonly label?: string;
  readonly onPress?: () => void;
  readonly onLongPress?: () => void;
}

export interface KeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly target: unknown;
  preventDefault(): void;
}

/** The keys that open a control's menu from the keyboard: the context-menu key and Shift+F10. */
export function isMenuKey(event: { readonly key: string; readonly shiftKey: boolean }): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}

/** Keyboard handlers for a view, which the browser passes on though the native view types lack them. */
export function keyHandlers(onKeyDown: (event: KeyEvent) => void): object {
  return { onKeyDown: (event: { nativeEvent: KeyEvent }) => onKeyDown(event.nativeEvent) };
}

/**
 * The keys that press a control of each role here, where the browser's own handling leaves them:
 * it presses a button on Enter and Space and the others on Enter, but a link on neither (it waits
 * for the click that only a real link gets).
 */
function pressesHere(role: TapRole, key: string): boolean {
  if (role === 'link') return key === 'Enter';
  return key === ' ' && role !== 'button';
}

/**
 * Every control the user taps: a button (or link, tab, menu item) with its name, reached with Tab
 * and pressed with Enter (and Space, but for a link). Its long press, where it has one, also
 * answers the menu keys.
 */
export const Tappable = forwardRef<View, TappableProps>(function Tappable(
  { role = 'button', label, onPress, onLongPress, disabled, ...rest },
  ref,
) {
  const keys = keyHandlers((event) => {
    if (disabled) return;
    if (onLongPress && isMenuKey(event)) {
      event.preventDefault();
      onLongPress();
    } else if (onPress && pressesHere(role, event.key)) {
      event.preventDefault();
      onPress();
    }
  });
  return (
    <Pressable
      ref={ref}
      role={role}
      aria-label={label}
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
      {...keys}
      {...rest}
    />
  );
});
