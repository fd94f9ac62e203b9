/**
 * Types of the files of react-native-paper that the app imports one by one (Paper's babel
 * plugin does the same for the names it maps): the package ships each file's declarations
 * under lib/typescript beside the code under lib/module.
 */
declare module 'react-native-paper/lib/module/components/FAB/FAB' {
  export { default } from 'react-native-paper/lib/typescript/components/FAB/FAB';
}
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
