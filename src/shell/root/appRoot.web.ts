/** Web preview: the app's root shown inside the phone frame, beside the simulated device's panel. */
import { registerRootComponent } from 'expo';
import { type ComponentType, createElement } from 'react';

import { PreviewRoot } from '@/simulator/preview/PreviewRoot';

/** The page always has a screen: the UI starts at once. */
export function registerUi(start: () => ComponentType): void {
  const App = start();
  registerRootComponent(() => createElement(PreviewRoot, { App }));
}
