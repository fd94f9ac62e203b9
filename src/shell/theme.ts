import type { MD3Theme } from 'react-native-paper';
// The theme's own file: Paper's babel plugin maps no theme, and its index would bring all of Paper.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

/** Light theme on a white screen background. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    background: '#FFFFFF',
  },
};
