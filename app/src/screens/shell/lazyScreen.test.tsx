import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

const mockLoad = jest.fn<Promise<unknown>, []>();
let mockInMemory: unknown = null;
jest.mock('./loadSignedInScreens', () => ({ loadSignedInScreens: () => mockLoad(), loadedSignedInScreens: () => mockInMemory }));

let mounts = 0;
const screens = {
  StaffDetail: ({ id }: { id: string }) => <Text>{`staff ${id}`}</Text>,
  /** Counts its mounts and keeps a count of its own, lost if it were drawn anew. */
  Counter: ({ label }: { label: string }) => {
    const [kept] = useState(() => (mounts += 1));
    return <Text>{`${label} ${kept}`}</Text>;
  },
  Home: () => {
    throw new Error('the screen itself is broken');
  },
};
const dropped = new Error('Loading module /_expo/static/js/web/signedInScreens.js failed.');

/** Stands for the router's boundary above a screen. */
class Above extends Component<{ children: ReactNode }, { failure: Error | null }> {
  override state = { failure: null as Error | null };
  static getDerivedStateFromError(failure: Error) {
    return { failure };
  }
  override render() {
    return this.state.failure ? <Text>{`above: ${this.state.failure.message}`}</Text> : this.props.children;
  }
}

beforeEach(() => {
  mockInMemory = null;
  mounts = 0;
  mockLoad.mockReset();
  mockLoad.mockResolvedValue(screens);
});

describe('lazyScreen', () => {
  it('shows the loading state, then the picked screen with its props', async () => {
    const StaffDetail = lazyScreen((loaded) => loaded.StaffDetail);
    render(<StaffDetail id="T1234567" />);
    expect(screen.getByLabelText('Loading…')).toBeOnTheScreen();
    expect(await screen.findByText('staff T1234567')).toBeOnTheScreen();
  });

  it('draws the screen at once, without the loading state, once the code is in memory', () => {
    mockInMemory = screens;
    const StaffDetail = lazyScreen((loaded) => loaded.StaffDetail);
    render(<StaffDetail id="T1234567" />);
    expect(screen.getByText('staff T1234567')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading…')).toBeNull();
    expect(mockLoad).not.toHaveBeenCalled();
  });

  it('keeps a screen drawn through the wait when the code has arrived and its props change', async () => {
    const Counter = lazyScreen((loaded) => (loaded as unknown as typeof screens).Counter);
    const { rerender } = render(<Counter label="first" />);
    expect(await screen.findByText('first 1')).toBeOnTheScreen();
    mockInMemory = screens;
    rerender(<Counter label="second" />);
    expect(screen.getByText('second 1')).toBeOnTheScreen();
    expect(mounts).toBe(1);
  });

  it('says the server cannot be reached when the code does not arrive, and "Try again" fetches it again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockLoad.mockRejectedValueOnce(dropped);
    const StaffDetail = lazyScreen((loaded) => loaded.StaffDetail);
    render(<StaffDetail id="T1234567" />);
    expect(await screen.findByText('Cannot reach the server. Check your internet connection.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('staff T1234567')).toBeOnTheScreen();
    expect(mockLoad).toHaveBeenCalledTimes(2);
  });

  it('leaves a screen that fails while drawing to the boundary above, not to "Try again"', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const Home = lazyScreen((loaded) => loaded.Home);
    render(
      <Above>
        <Home />
      </Above>,
    );
    expect(await screen.findByText('above: the screen itself is broken')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
