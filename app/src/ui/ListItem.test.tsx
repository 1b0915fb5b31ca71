import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { ListItem } from './ListItem';

describe('ListItem', () => {
  it('without onPress is no button and shows no chevron', () => {
    render(<ListItem title="Ravi Kumar" subtitle="" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_queryAllByProps({ viewBox: '0 0 24 24' })).toHaveLength(0);
    // An empty subtitle is left out.
    expect(screen.getByText('Ravi Kumar')).toBeOnTheScreen();
    expect(screen.queryByText('')).toBeNull();
  });

  it('with onPress is one button with a chevron', () => {
    const onPress = jest.fn();
    render(<ListItem title="Ravi Kumar" subtitle="KV0042" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ravi Kumar, KV0042' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryAllByProps({ viewBox: '0 0 24 24' })).toHaveLength(1);
  });

  it('draws an action beside the row button, never inside it', () => {
    const onPress = jest.fn();
    const onRemove = jest.fn();
    render(
      <ListItem
        title="P1 08:00 · 8-A"
        subtitle="Nimal → Sunil"
        onPress={onPress}
        action={<Pressable accessibilityRole="button" accessibilityLabel="Remove Sunil" onPress={onRemove} />}
      />,
    );
    const row = screen.getByRole('button', { name: 'P1 08:00 · 8-A, Nimal → Sunil' });
    expect(within(row).queryByRole('button', { name: 'Remove Sunil' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Sunil' }));
    expect([onPress.mock.calls.length, onRemove.mock.calls.length]).toEqual([0, 1]);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("reads a badge's text as part of the row's name", () => {
    render(<ListItem title="6-A" subtitle="Nimal Perera" rightLabel="Inactive" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: '6-A, Nimal Perera, Inactive' })).toBeOnTheScreen();
  });
});
