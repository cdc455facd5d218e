/*
 * Reads the window's width and height from React Native at each call and logs them.
 */
import { Dimensions } from 'react-native';

export interface DisplaySize {
  readonly width: number;
  readonly height: number;
}

/** The size of the window in logical pixels. */
export function displaySize(): DisplaySize {
  const { width, height } = Dimensions.get('window');
  const size = { width, height };
  console.debug(`Size = Size(${width}, ${height})`);
  return size;
}

/**
 * Goes through displaySize, so one call logs two lines, the size and then the width.
 */
export function displayWidth(): number {
  const { width } = displaySize();
  console.debug(`Width = ${width}`);
  return width;
}

export function displayHeight(): number {
  const { height } = displaySize();
  console.debug(`Height = ${height}`);
  return height;
}
