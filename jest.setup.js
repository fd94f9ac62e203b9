/* global jest */
// Debug lines are asserted through onDebugLine; keep the test output quiet.
jest.spyOn(console, 'log').mockImplementation(() => {});
// Safe-area insets come from the native view; the package's own mock gives fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
