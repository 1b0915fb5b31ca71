import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

const mockLoad = jest.fn<Promise<unknown>, []>();
jest.mock('./loadSignedInScreens', () => ({ loadSignedInScreens: () => mockLoad() }));

const screens = {
  StaffDetail: ({ id }: { id: string }) => <Text>{`staff ${id}`}</Text>,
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
