/**
 * The screen stack: one screen in the stack, replaced by the next with the forward
 * transition, during which the replaced screen is still drawn but takes no touch and is
 * hidden from assistive technology; it is gone once the transition's time is up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, replaceWithHome, replaceWithLogin, type Route } from '@/shell/navigation';

import { ScreenStack } from './ScreenStack';

function label(route: Route): string {
  return route.name === 'Home' ? `Home ${route.params.portalUrl}` : route.name;
}

function drawStack() {
  return render(
    <ScreenStack
      initial="Routing"
      params={undefined}
      renderScreen={(route) => <Text>{label(route)}</Text>}
    />,
  );
}

/** Every screen drawn, hidden ones included, and those assistive technology sees. */
const drawn = () =>
  screen.queryAllByText(/.*/, { includeHiddenElements: true }).map((t) => t.props.children);
const seen = () => screen.queryAllByText(/.*/).map((t) => t.props.children);

describe('ScreenStack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds one screen, and draws the replaced one through the transition only, hidden', () => {
    drawStack();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Routing']);
    act(() => navigationRef.replace('Login', undefined, { animated: false }));
    // The first screen takes the progress indicator's place at once.
    expect(drawn()).toEqual(['Login']);

    act(() => replaceWithHome('https://portal.example/a'));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(drawn()).toEqual(['Login', 'Home https://portal.example/a']);
    expect(seen()).toEqual(['Home https://portal.example/a']);
    const leaving = screen.getByText('Login', { includeHiddenElements: true }).parent!.parent!;
    expect(leaving.props.pointerEvents).toBe('none');

    act(() => jest.advanceTimersByTime(449));
    expect(drawn()).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1));
    expect(drawn()).toEqual(['Home https://portal.example/a']);
  });

  it('lets a replacement during a transition drop the screen that was leaving', () => {
    drawStack();
    act(() => navigationRef.replace('Home', { portalUrl: 'p' }, { animated: false }));
    act(() => replaceWithLogin());
    act(() => jest.advanceTimersByTime(200));
    act(() => replaceWithHome('q'));
    expect(drawn()).toEqual(['Login', 'Home q']);
    act(() => jest.advanceTimersByTime(450));
    expect(drawn()).toEqual(['Home q']);
  });

  it('is ready only while it is drawn; a replacement asked for then changes nothing', () => {
    const stack = drawStack();
    expect(navigationRef.isReady()).toBe(true);
    stack.unmount();
    expect(navigationRef.isReady()).toBe(false);
    expect(navigationRef.getCurrentRoute()).toBeUndefined();
    replaceWithHome('r');
    expect(navigationRef.getRootState()).toBeUndefined();
  });
});
