import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Shows the root component of the UI. */
export function showRoot(component: ComponentType): void {
  registerRootComponent(component);
}
