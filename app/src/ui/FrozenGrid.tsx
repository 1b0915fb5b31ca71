import { useRef, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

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
 * A grid whose head column stays put while it scrolls sideways and whose head row stays put while
 * it scrolls down, so every cell can still be told apart far from the top left.
 */
export function FrozenGrid({ header, rowHeads, body, headWidth, testID }: FrozenGridProps) {
  const headRow = useRef<ScrollView>(null);
  // Bounded, so the head row stays in view while the grid's own rows scroll beneath it.
  const maxHeight = Math.max(240, Math.round(useWindowDimensions().height * 0.6));

  // The head row cannot be dragged itself; it follows the body's sideways offset.
  const follow = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    headRow.current?.scrollTo({ x: event.nativeEvent.contentOffset.x, animated: false });
  };

  return (
    <View testID={testID}>
      <View style={styles.row}>
        <View style={{ width: headWidth }} />
        <ScrollView ref={headRow} horizontal scrollEnabled={false} showsHorizontalScrollIndicator={false}>
          {header}
        </ScrollView>
      </View>
      <ScrollView style={{ maxHeight }} nestedScrollEnabled testID={testID ? `${testID}-rows` : undefined}>
        <View style={styles.row}>
          <View style={{ width: headWidth }}>{rowHeads}</View>
          <ScrollView
            horizontal
            nestedScrollEnabled
            showsHorizontalScrollIndicator
            onScroll={follow}
            scrollEventThrottle={16}
            testID={testID ? `${testID}-columns` : undefined}
          >
            {body}
          </ScrollView>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
