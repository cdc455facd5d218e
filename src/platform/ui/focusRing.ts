import type { TextStyle } from 'react-native';

/** For a text field that shows its focus itself: no focus ring of the browser around it. */
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
