/**
 * The notice over the portal that reports have stopped: a snackbar at the top
 * of the screen, clear of the sign-out button, with its actions as 48 dp
 * text buttons that wrap under the text when they do not fit beside it. A
 * horizontal swipe puts it away, as its "Cerrar aviso" does. Its text is
 * said by TalkBack as it comes up.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import { announce } from '@/platform/screenReader';
import { type DialogAction, TextButton } from '@/shell/modalLayer';

/** How far a finger must move sideways, in dp, for the notice to go. */
const SWIPE_DISTANCE = 96;

export function ServiceNotice({
  text,
  actions,
  onSwipe,
}: {
  /** Null: no notice. */
  text: string | null;
  actions: readonly DialogAction[];
  onSwipe: () => void;
}) {
  const theme = useTheme();
  const [offset] = useState(() => new Animated.Value(0));
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => offset.setValue(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) >= SWIPE_DISTANCE) onSwipe();
          offset.setValue(0);
        },
        onPanResponderTerminate: () => offset.setValue(0),
      }),
    [offset, onSwipe],
  );
  useEffect(() => {
    if (text !== null) announce(text);
  }, [text]);
  if (text === null) return null;
  return (
    <View style={styles.wrapper} pointerEvents="box-none">
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...swipe.panHandlers}>
        <Surface
          style={[styles.notice, { backgroundColor: theme.colors.inverseSurface }]}
          elevation={3}
          testID="service-notice"
        >
          <Text
            variant="bodyMedium"
            style={[styles.text, { color: theme.colors.inverseOnSurface }]}
          >
            {text}
          </Text>
          <View style={styles.actions}>
            {actions.map((action) => (
              <TextButton key={action.label} action={action} color={theme.colors.inversePrimary} />
            ))}
          </View>
        </Surface>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', top: 0, left: 0, right: 0, padding: 8 },
  notice: {
    borderRadius: 4,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 8,
    paddingVertical: 4,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 200, paddingVertical: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', flexGrow: 1 },
});
