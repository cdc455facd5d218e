import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Mounts the root view into the page. */
export function runApp(Root: ComponentType): void {
  AppRegistry.registerComponent('Tamvel', () => Root);
  AppRegistry.runApplication('Tamvel', { rootTag: document.getElementById('root') });
}
