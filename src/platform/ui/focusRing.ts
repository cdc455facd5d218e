import { useMemo, useState } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

/** For a text field that shows its focus itself: no focus ring of the browser around it. */
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

/** The focus of a text field shown on the box around it: a 2-pixel outline in `color`. */
export function focusOutline(color: string): ViewStyle {
  return { outlineStyle: 'solid', outlineWidth: 2, outlineColor: color };
}

/** Whether a text field has the focus, with the handlers the field reports it through. */
export function useFieldFocus(): { focused: boolean; onFocus: () => void; onBlur: () => void } {
  const [focused, setFocused] = useState(false);
  const handlers = useMemo(() => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }), []);
  return { focused, ...handlers };
}
