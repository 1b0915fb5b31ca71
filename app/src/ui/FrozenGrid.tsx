import { useRef, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

export interface FrozenGridProps {
  /** The row of column heads, laid out with the same widths as the body's columns. */
  header: ReactNode;
  /** The column of row heads, one per body row and of the same heights. */
  rowHeads: ReactNode;
  /** The rows of cells. */
  body: ReactNode;
  /** The width of the row heads' column and of the corner above it. */
  headWidth: number;
  testID?: string;
}

/**
 * A grid whose head column stays put while it scrolls sideways. It has no vertical scroller of its own: a swipe
 * down on it moves the page, so what lies below the grid can be reached; on the web the head row sticks to the
 * top of the page meanwhile.
 */
export function FrozenGrid({ header, rowHeads, body, headWidth, testID }: FrozenGridProps) {
  const headRow = useRef<ScrollView>(null);

  // The head row cannot be dragged itself; it follows the body's sideways offset.
  const follow = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    headRow.current?.scrollTo({ x: event.nativeEvent.contentOffset.x, animated: false });
  };

  return (
    <View testID={testID}>
      <View style={[styles.row, stickyHead]}>
        <View style={{ width: headWidth }} />
        <ScrollView ref={headRow} horizontal scrollEnabled={false} showsHorizontalScrollIndicator={false}>
          {header}
        </ScrollView>
      </View>
      <View style={styles.row}>
        <View style={{ width: headWidth }}>{rowHeads}</View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator
          onScroll={follow}
          scrollEventThrottle={16}
          testID={testID ? `${testID}-columns` : undefined}
        >
          {body}
        </ScrollView>
      </View>
    </View>
  );
}

// The browser keeps the head row at the top of the page's scroller; React Native has no sticky position inside
// a scroller's content, so there the head row scrolls with the page.
const stickyHead: ViewStyle | null =
  Platform.OS === 'web'
    ? ({ position: 'sticky', top: 0, zIndex: 1, backgroundColor: colors.white } as unknown as ViewStyle)
    : null;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
