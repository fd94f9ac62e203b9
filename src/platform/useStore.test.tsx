import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Listeners } from './listeners';
import { useStore } from './useStore';

/** A counter that records how often it is subscribed to and left. */
class Counter {
  value = 0;
  subscribed = 0;
  left = 0;
  private readonly changes = new Listeners();
  subscribe(listener: () => void): () => void {
    this.subscribed++;
    const off = this.changes.subscribe(listener);
    return () => {
      this.left++;
      off();
    };
  }
  bump(): void {
    this.value++;
    this.changes.emit();
  }
}

function Shown({ counter }: { counter: Counter }) {
  const value = useStore(counter, (c) => c.value);
  // A redraw of the parent's own, with nothing of the counter changed.
  const [, setOther] = useState(0);
  return (
    <Pressable testID="other" onPress={() => setOther((n) => n + 1)}>
      <Text testID="value">{value}</Text>
    </Pressable>
  );
}

describe('useStore', () => {
  it('redraws on each change and subscribes once across redraws', () => {
    const counter = new Counter();
    render(<Shown counter={counter} />);
    expect(screen.getByTestId('value')).toHaveTextContent('0');
    act(() => counter.bump());
    act(() => counter.bump());
    fireEvent.press(screen.getByTestId('other'));
    expect(screen.getByTestId('value')).toHaveTextContent('2');
    expect({ subscribed: counter.subscribed, left: counter.left }).toEqual({
      subscribed: 1,
      left: 0,
    });
  });

  it('leaves the old object and follows a new one it is given', () => {
    const first = new Counter();
    const second = new Counter();
    second.value = 7;
    const view = render(<Shown counter={first} />);
    view.rerender(<Shown counter={second} />);
    expect(screen.getByTestId('value')).toHaveTextContent('7');
    act(() => first.bump());
    expect(screen.getByTestId('value')).toHaveTextContent('7');
    act(() => second.bump());
    expect(screen.getByTestId('value')).toHaveTextContent('8');
    expect([first.subscribed, first.left, second.subscribed, second.left]).toEqual([1, 1, 1, 0]);
    view.unmount();
    expect(second.left).toBe(1);
  });
});
