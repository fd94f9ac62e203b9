/**
 * The notice over the portal that reports have stopped: a snackbar at the top
 * of the screen that ends above the sign-out button (its text scrolls when a
 * large font size makes it longer), with its actions as 48 dp text buttons
 * under the text, one under the other when they do not fit side by side;
 * "Cerrar aviso" puts it away. TalkBack says its text as it comes up.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import { announce } from '@/platform/screenReader';
import { type DialogAction, TextButton, closingBy, useShownRecord } from '@/shell/modalLayer';

export function ServiceNotice({
  text,
  actions,
}: {
  /** Null: no notice. */
  text: string | null;
  /** Its action where one helps, and "Cerrar aviso". */
  actions: readonly DialogAction[];
}) {
  const theme = useTheme();
  // The notice has no title: its text is all the courier reads.
  const closing = useShownRecord('notice', text === null ? null : { title: '', text });
  useEffect(() => {
    if (text !== null) announce(text);
  }, [text]);
  if (text === null) return null;
  return (
    <View style={styles.wrapper} pointerEvents="box-none">
      <View style={styles.layer}>
        <Surface
          style={[styles.notice, { backgroundColor: theme.colors.inverseSurface }]}
          elevation={3}
          testID="service-notice"
        >
          {/* A long text at a large font size scrolls; the actions stay in view. */}
          <ScrollView style={styles.textArea}>
            <Text
              variant="bodyMedium"
              style={[styles.text, { color: theme.colors.inverseOnSurface }]}
            >
              {text}
            </Text>
          </ScrollView>
          <View style={styles.actions}>
            {actions.map((action) => (
              <TextButton
                key={action.label}
                action={closingBy(action, closing)}
                color={theme.colors.inversePrimary}
              />
            ))}
          </View>
        </Surface>
      </View>
    </View>
  );
}

/** What the notice leaves free at the bottom: the sign-out button (16 + 56 dp) and a gap. */
const SIGN_OUT_CLEARANCE = 80;

const styles = StyleSheet.create({
  // From the top down to just above the sign-out button, never over it.
  wrapper: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: SIGN_OUT_CLEARANCE,
    padding: 8,
    justifyContent: 'flex-start',
  },
  layer: { maxHeight: '100%' },
  notice: { maxHeight: '100%', borderRadius: 4, paddingStart: 16, paddingEnd: 8, paddingTop: 4 },
  textArea: { flexGrow: 0, flexShrink: 1 },
  text: { paddingVertical: 10, paddingEnd: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
