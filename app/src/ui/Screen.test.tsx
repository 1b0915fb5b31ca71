import { render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Screen } from './Screen';

const FRAME = { x: 0, y: 0, width: 360, height: 780 };

function bottomPadding() {
  const scroll = screen.UNSAFE_getByType(ScrollView);
  return StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom;
}

describe('Screen at the bottom edge', () => {
  it.each([
    ['a three-button navigation bar', 48, 96],
    ['no navigation bar', 0, 48],
  ])('keeps its last row clear of %s', (_case, navigationBar, padding) => {
    render(
      <SafeAreaProvider initialMetrics={{ frame: FRAME, insets: { top: 24, right: 0, bottom: navigationBar, left: 0 } }}>
        <Screen>
          <Text>last row</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    expect(bottomPadding()).toBe(padding);
  });

  it('draws without a provider, as in a bare component test', () => {
    render(
      <Screen>
        <Text>last row</Text>
      </Screen>,
    );
    expect(bottomPadding()).toBe(48);
  });
});
