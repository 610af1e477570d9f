/*
 * Registers the given component under the name React Native starts.
 */
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

const APP_NAME = 'quorvane';

export function registerRoot(root: ComponentType) {
  AppRegistry.registerComponent(APP_NAME, () => root);
}
