import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** The shapes of the app's own icons, each drawn on a 24 by 24 grid. */
const shapes = {
  person: '<circle cx="12" cy="8" r="4.2"/><path d="M3.5 21c0-4.6 3.9-7.4 8.5-7.4s8.5 2.8 8.5 7.4z"/>',
  group:
    '<circle cx="12" cy="7.5" r="3.6"/><path d="M5.2 20c0-4 3-6.4 6.8-6.4s6.8 2.4 6.8 6.4z"/>' +
    '<circle cx="4.6" cy="9.6" r="2.4"/><path d="M0.4 18.4c0-2.9 1.8-4.6 4.4-4.6 0.8 0 1.5 0.1 2.1 0.4-1.4 1.2-2.3 2.6-2.6 4.2z"/>' +
    '<circle cx="19.4" cy="9.6" r="2.4"/><path d="M23.6 18.4c0-2.9-1.8-4.6-4.4-4.6-0.8 0-1.5 0.1-2.1 0.4 1.4 1.2 2.3 2.6 2.6 4.2z"/>',
  campaign:
    '<path d="M2.5 9.2h3.8l7.2-4.7v15l-7.2-4.7H2.5z"/><path d="M7 15.4l1.4 5.1h2.4l-1.3-4.6z"/>' +
    '<path d="M16.3 8.6a4.6 4.6 0 0 1 0 6.8" fill="none" stroke-width="1.8"/>' +
    '<path d="M18.6 6.1a8 8 0 0 1 0 11.8" fill="none" stroke-width="1.8"/>',
  chat: '<path d="M4.5 3.5h15a2.5 2.5 0 0 1 2.5 2.5v9a2.5 2.5 0 0 1-2.5 2.5H9l-5 4v-4.1A2.5 2.5 0 0 1 2 15V6a2.5 2.5 0 0 1 2.5-2.5z"/>',
} as const;

export type IconName = keyof typeof shapes;

/** A picture address of an icon shape drawn on the 24 by 24 grid in one colour. */
export function svgAddress(shape: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${color}" stroke="${color}" stroke-width="0">${shape}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export interface ShapeIconProps {
  size?: number;
  color: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** An icon drawn from a shape on the 24 by 24 grid, `size` logical pixels square, in `color`. */
export function ShapeIcon({ shape, size = 24, color, style, testID }: ShapeIconProps & { shape: string }) {
  return (
    <Image
      testID={testID}
      accessibilityIgnoresInvertColors
      source={{ uri: svgAddress(shape, color), width: size, height: size }}
      style={[{ width: size, height: size }, style]}
    />
  );
}

/** One of the app's icons, `size` logical pixels square, in `color`. */
export function Icon({ name, testID, ...rest }: ShapeIconProps & { name: IconName }) {
  return <ShapeIcon shape={shapes[name]} testID={testID ?? `icon-${name}`} {...rest} />;
}
