/**
 * How react-native-paper draws an icon given by name (`settings.icon`): from
 * the app's own icon set, the way Paper draws its default icons (square, the
 * line as high as the glyph, mirrored right to left, hidden from assistive
 * technology, which reads the control's own label).
 */
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import AppIconSet from './iconFont';
import type { IconName } from './iconNames';

type PaperIcon = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;
type PaperIconProps = Parameters<PaperIcon>[0];

// On the web as on Android the glyph is hidden: a glyph named "img" with no text of its own
// would be a picture without an alternative.
const accessibilityProps =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

function AppIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <AppIconSet
      name={name as IconName}
      color={color ?? '#000000'}
      size={size}
      style={[
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.icon,
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...accessibilityProps}
    />
  );
}

export const paperSettings = { icon: AppIcon } satisfies ComponentProps<
  typeof PaperProvider
>['settings'];

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
