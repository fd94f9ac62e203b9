import { registerRootComponent } from 'expo';
import { type ComponentType, createElement } from 'react';

/**
 * Registers the root of the UI. `start` runs when the system first shows the
 * app, not while the code loads: Android also loads the code in the background
 * with no screen, to deliver the location task, and such a start must not
 * load the screens. `start` gives the root component.
 */
export function registerUi(start: () => ComponentType): void {
  let root: ComponentType | undefined;
  registerRootComponent(function AppRoot() {
    root ??= start();
    return createElement(root);
  });
}
