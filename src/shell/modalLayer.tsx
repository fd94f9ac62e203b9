/**
 * The app's dialogs as real modals for TalkBack, and text that scales in them.
 *
 * react-native-paper's Dialog draws over the screen but tells the screen
 * reader nothing (its Modal is "NOT accessible by default"; the modal flag it
 * sets is iOS-only): `BehindDialogs` hides the screen under an open dialog
 * from accessibility (`importantForAccessibility="no-hide-descendants"`), and
 * `AppDialog` moves TalkBack's focus to its title as it comes up. Its title
 * and body scroll inside the dialog while the actions stay in view below them;
 * actions that do not fit side by side go one under the other, each whole
 * (its label wraps rather than being cut), each at least 48 dp high.
 */
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import {
  BackHandler,
  Text as RNText,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Dialog, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { ClosedHow, ShownItem, ShownKind } from '@/platform/contracts';
import { screenRecord } from '@/platform/screenRecord';
import { keepOutOfReach, moveAccessibilityFocus } from '@/platform/screenReader';

/** Android's and Material's least touch target, in dp. */
export const MIN_TOUCH_TARGET = 48;

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

export interface AppDialogProps {
  readonly visible: boolean;
  readonly title: string;
  /** The tap outside (when `dismissable`) and the system back action. */
  readonly onDismiss: () => void;
  /** Whether a tap outside closes it; the back action does unless `dismissableBackButton` is false. */
  readonly dismissable?: boolean;
  readonly dismissableBackButton?: boolean;
  readonly actions: readonly DialogAction[];
  readonly testID?: string;
  /** Another dialog is up over this one: this one is out of reach as the screen is. */
  readonly covered?: boolean;
  /** The body: a text, or the dialog's own content. */
  readonly children: ReactNode;
  /** What the screen record calls it (a dialog unless told). */
  readonly kind?: ShownKind;
  /** What its body says, for the screen record, when the body is not a plain text. */
  readonly text?: string;
}

/**
 * Tells the screen record what is up while `shown` is not null, each change
 * of its title or text as another in its place, and how it went. The answer
 * notes how it is about to close (an action, the back action, a tap outside);
 * without a note, its going is the app's own.
 */
export function useShownRecord(
  kind: ShownKind,
  shown: { readonly title: string; readonly text: string } | null,
): (how: ClosedHow) => void {
  const open = useRef<{ key: string; item: ShownItem } | null>(null);
  const closing = useRef<ClosedHow | null>(null);
  const title = shown?.title;
  const text = shown?.text ?? '';
  useEffect(() => {
    const key = title === undefined ? null : `${title}\n${text}`;
    const current = open.current;
    if (current !== null && current.key !== key) {
      current.item.closed(closing.current ?? { by: key === null ? 'withdrawn' : 'replaced' });
      open.current = null;
      closing.current = null;
    }
    if (title !== undefined && key !== null && open.current === null) {
      open.current = { key, item: screenRecord.shown(kind, title, text) };
    }
  }, [kind, title, text]);
  // The screen goes with it up: the app took it away.
  useEffect(
    () => () => {
      open.current?.item.closed(closing.current ?? { by: 'withdrawn' });
      open.current = null;
    },
    [],
  );
  return useCallback((how: ClosedHow) => {
    if (open.current !== null) closing.current = how;
  }, []);
}

export function AppDialog({
  visible,
  title,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  actions,
  testID,
  covered = false,
  children,
  kind = 'dialog',
  text,
}: AppDialogProps) {
  const theme = useTheme();
  const closing = useShownRecord(
    kind,
    visible ? { title, text: text ?? (typeof children === 'string' ? children : '') } : null,
  );
  // Paper calls `onDismiss` for the back action and a tap outside alike: a
  // handler of its own, asked before Paper's (added after it), tells them apart.
  const backPressed = useRef(false);
  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      backPressed.current = true;
      queueMicrotask(() => {
        backPressed.current = false;
      });
      return false;
    });
    return () => subscription.remove();
  }, [visible]);
  const dismissed = () => {
    closing({ by: backPressed.current ? 'back' : 'outside' });
    backPressed.current = false;
    onDismiss();
  };
  // React Native's own Text: its ref is the native view that TalkBack focuses.
  const titleRef = useRef<RNText>(null);
  const focused = useRef(false);
  useEffect(() => {
    if (!visible) focused.current = false;
  }, [visible]);
  return (
    <Dialog
      visible={visible}
      onDismiss={dismissed}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      style={styles.dialog}
      testID={testID}
    >
      <BehindDialogs hidden={covered} style={styles.content}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <RNText
            ref={titleRef}
            role="heading"
            style={[theme.fonts.headlineSmall, { color: theme.colors.onSurface }, styles.title]}
            // The title is laid out once the dialog is up: TalkBack's focus goes there.
            onLayout={() => {
              if (focused.current) return;
              focused.current = true;
              moveAccessibilityFocus(titleRef.current);
            }}
          >
            {title}
          </RNText>
          {typeof children === 'string' ? <Text variant="bodyMedium">{children}</Text> : children}
        </ScrollView>
        <View style={styles.actions}>
          {actions.map((action) => (
            <TextButton key={action.label} action={closingBy(action, closing)} />
          ))}
        </View>
      </BehindDialogs>
    </Dialog>
  );
}

/** The action, noted as what closes its dialog or notice when it is tapped. */
export function closingBy(action: DialogAction, closing: (how: ClosedHow) => void): DialogAction {
  return {
    ...action,
    onPress: () => {
      closing({ by: 'action', label: action.label });
      action.onPress();
    },
  };
}

/** A tap on one of the app's controls: the screen record hears its label, then the control acts. */
export function tapOf(label: string, onPress: () => void): () => void {
  return () => {
    screenRecord.tapped(label);
    onPress();
  };
}

/**
 * A text button of a dialog or a notice: Paper's look, but a label that wraps
 * and a 48 dp target. `color`: the label's, the theme's primary by default.
 */
export function TextButton({ action, color }: { action: DialogAction; color?: string }) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={tapOf(action.label, action.onPress)}
      role="button"
      accessibilityLabel={action.label}
      borderless
      style={styles.button}
      testID={action.testID}
    >
      <Text
        variant="labelLarge"
        style={[styles.buttonLabel, { color: color ?? theme.colors.primary }]}
      >
        {action.label}
      </Text>
    </TouchableRipple>
  );
}

/**
 * The screen under the app's dialogs: while `hidden` (a dialog is up) it and
 * all it holds are out of TalkBack's reach, and on the web out of the focus
 * order and of clicks too.
 */
export function BehindDialogs({
  hidden,
  style,
  children,
}: {
  hidden: boolean;
  style?: ViewStyle;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useEffect(() => keepOutOfReach(ref.current, hidden), [hidden]);
  return (
    <View
      ref={ref}
      style={style ?? styles.behind}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Never taller than the screen: the scroll area gives way, the actions stay.
  dialog: { flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 8 },
  title: { marginBottom: 16 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 16,
  },
  button: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    maxWidth: '100%',
    flexShrink: 1,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 20,
  },
  buttonLabel: { textAlign: 'center' },
  behind: { flex: 1 },
  // Inside a dialog: as tall as its content, and no taller than the dialog.
  content: { flexShrink: 1 },
});
