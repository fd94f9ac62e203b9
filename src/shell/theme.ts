import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Light theme on a white screen background. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    background: '#FFFFFF',
  },
};
