/**
 * The app's screen stack as it is drawn: the screen `navigationRef` shows and, for the
 * length of a replacement, the screen it replaced. Both move as a native stack's replace
 * moves them on Android (react-native-screens' default animation, the one its stack gives
 * a new screen: `rns_default_enter_in` and `rns_default_enter_out`, res/anim-v33 from
 * Android 13, res/anim before): from Android 13 the new screen comes in from 10 % of the
 * width at the end side, fading in from 50 to 133 ms, while the old one moves 10 % towards
 * the start, over 450 ms; before Android 13 the new one grows from 85 % and fades in, the
 * old one grows to 115 % and fades to 40 %, over 200 ms. The web draws the Android 13 one.
 * The old screen takes no touch, is hidden from assistive technology, and is removed when
 * its time is up; each screen fills the stack on a white background.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { type Route, type RootStackParamList, navigationRef } from '@/shell/navigation';

/** Android's `fast_out_extra_slow_in`, as the cubic curve that Material gives for it. */
const EMPHASIZED = Easing.bezier(0.2, 0, 0, 1);
/** Android's `accelerate_decelerate`. */
const ACCELERATE_DECELERATE = Easing.inOut(Easing.sin);

type Motion = {
  /** Of the movement, from the start of the replacement to the old screen's removal. */
  readonly duration: number;
  readonly easing: (t: number) => number;
  /** The fade's own timing, within the movement. */
  readonly fade: {
    readonly delay: number;
    readonly duration: number;
    readonly easing: (t: number) => number;
  };
  /** The styles over values that go from 0 to 1. */
  readonly entering: (width: number, enter: Animated.Value, fade: Animated.Value) => object;
  readonly leaving: (width: number, leave: Animated.Value, fade: Animated.Value) => object;
};

const useNativeDriver = Platform.OS !== 'web';

/** The animations of one replacement. */
function run(motion: Motion, enter: Animated.Value, leave: Animated.Value, fade: Animated.Value) {
  const { duration, easing } = motion;
  return Animated.parallel([
    Animated.timing(enter, { toValue: 1, duration, easing, useNativeDriver }),
    Animated.timing(leave, { toValue: 1, duration, easing, useNativeDriver }),
    Animated.timing(fade, { toValue: 1, ...motion.fade, useNativeDriver }),
  ]);
}

/** res/anim-v33: a slide with a quick fade-in of the new screen. */
const SLIDE: Motion = {
  duration: 450,
  easing: EMPHASIZED,
  fade: { delay: 50, duration: 83, easing: Easing.linear },
  entering: (width, enter, fade) => ({
    opacity: fade,
    transform: [
      { translateX: enter.interpolate({ inputRange: [0, 1], outputRange: [0.1 * width, 0] }) },
    ],
  }),
  leaving: (width, leave) => ({
    transform: [
      { translateX: leave.interpolate({ inputRange: [0, 1], outputRange: [0, -0.1 * width] }) },
    ],
  }),
};

/** res/anim: a scale with a fade of both screens. */
const ZOOM: Motion = {
  duration: 200,
  easing: ACCELERATE_DECELERATE,
  fade: { delay: 100, duration: 100, easing: ACCELERATE_DECELERATE },
  entering: (_width, enter, fade) => ({
    opacity: fade,
    transform: [{ scale: enter.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] }) }],
  }),
  leaving: (_width, leave, fade) => ({
    opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0.4] }),
    transform: [{ scale: leave.interpolate({ inputRange: [0, 1], outputRange: [1, 1.15] }) }],
  }),
};

const MOTION = Platform.OS === 'android' && Number(Platform.Version) < 33 ? ZOOM : SLIDE;

/** On the web, the replaced screen's fields and buttons take no focus either (`inert`). */
function makeInert(node: unknown): void {
  if (Platform.OS === 'web')
    (node as { setAttribute?: (n: string, v: string) => void } | null)?.setAttribute?.('inert', '');
}

interface Drawn {
  readonly shown: Route;
  /** The screen being replaced, until its time is up. */
  readonly leaving?: Route;
}

export function ScreenStack<N extends keyof RootStackParamList>({
  initial,
  params,
  renderScreen,
}: {
  initial: N;
  params: RootStackParamList[N];
  renderScreen: (route: Route) => ReactNode;
}) {
  // The stack is shown from the first render on, on its first screen.
  const [start] = useState(() => ({ end: navigationRef.mount(initial, params) }));
  const [drawn, setDrawn] = useState<Drawn | undefined>(() => {
    const first = navigationRef.getCurrentRoute();
    return first === undefined ? undefined : { shown: first };
  });
  const [width, setWidth] = useState(0);
  const [values] = useState(() => ({
    enter: new Animated.Value(1),
    leave: new Animated.Value(1),
    fade: new Animated.Value(1),
  }));

  useEffect(() => {
    let now = drawn;
    let removal: ReturnType<typeof setTimeout> | undefined;
    let animation: Animated.CompositeAnimation | undefined;
    const draw = (next: Drawn) => {
      now = next;
      setDrawn(next);
    };
    const show = () => {
      const route = navigationRef.getCurrentRoute();
      if (route === undefined || now?.shown.key === route.key) return;
      if (now === undefined || !navigationRef.animatesLastChange()) {
        draw({ shown: route });
        return;
      }
      const { enter, leave, fade } = values;
      animation?.stop();
      for (const value of [enter, leave, fade]) value.setValue(0);
      animation = run(MOTION, enter, leave, fade);
      animation.start();
      if (removal !== undefined) clearTimeout(removal);
      removal = setTimeout(() => {
        removal = undefined;
        if (now !== undefined) draw({ shown: now.shown });
      }, MOTION.duration);
      draw({ shown: route, leaving: now.shown });
    };
    const stop = navigationRef.addListener('state', show);
    show();
    return () => {
      stop();
      start.end();
      animation?.stop();
      if (removal !== undefined) clearTimeout(removal);
    };
    // Drawn from the stack's own changes from here on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { enter, leave, fade } = values;
  return (
    <View style={styles.stack} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {drawn?.leaving !== undefined && (
        <Animated.View
          key={drawn.leaving.key}
          style={[styles.screen, MOTION.leaving(width, leave, fade)]}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
          ref={makeInert}
        >
          {renderScreen(drawn.leaving)}
        </Animated.View>
      )}
      {drawn !== undefined && (
        <Animated.View
          key={drawn.shown.key}
          style={[
            styles.screen,
            drawn.leaving === undefined ? null : MOTION.entering(width, enter, fade),
          ]}
        >
          {renderScreen(drawn.shown)}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: '#FFFFFF' },
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
});
