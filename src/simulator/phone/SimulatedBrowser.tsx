/**
 * A stand-in for the embedded browser in tests: it shows the address it was
 * given and exposes its props, so tests can call the two hooks as a page
 * would.
 */
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { EmbeddedBrowserProps } from '../../platform/contracts';

export const lastBrowserProps: { current: EmbeddedBrowserProps | undefined } = {
  current: undefined,
};

export function SimulatedBrowser(props: EmbeddedBrowserProps) {
  useEffect(() => {
    lastBrowserProps.current = props;
  });
  return (
    <View testID="embedded-browser" style={{ flex: 1 }}>
      <Text>{props.initialUrl}</Text>
    </View>
  );
}
