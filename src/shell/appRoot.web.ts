/** Web preview: the app's root shown inside the phone frame, beside the simulated device's panel. */
import { registerRootComponent } from 'expo';
import { type ComponentType, createElement } from 'react';

import { PreviewRoot } from '@/preview/PreviewRoot';

export function showRoot(component: ComponentType): void {
  registerRootComponent(() => createElement(PreviewRoot, { App: component }));
}
