import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useEdgeInsets } from './insets';
import { colors } from './theme';

/** Space kept between the focused input and the top of the keyboard. */
const KEYBOARD_GAP = 24;
const CONTENT_BOTTOM = 48;

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** Called by a field inside a `Screen` when it gains focus, so that screen keeps it above the keyboard. */
const FieldFocusContext = createContext<(() => void) | null>(null);

export function useRevealFocused(): () => void {
  return useContext(FieldFocusContext) ?? noop;
}

function noop() {}

// Stacked screens stay mounted; only the one whose field took the focus last moves.
let focusOwner = 0;
let nextScreenId = 1;

export interface ScreenProps {
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  contentStyle?: StyleProp<ViewStyle>;
}

export function Screen({ children, refreshing = false, onRefresh, contentStyle }: ScreenProps) {
  const [id] = useState(() => nextScreenId++);
  const scroll = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const keyboardTop = useRef<number | null>(null);
  const pendingReveal = useRef(false);
  const [keyboardPad, setKeyboardPad] = useState(0);
  const padRef = useRef(0);
  const insets = useEdgeInsets();

  const reveal = useCallback(() => {
    const top = keyboardTop.current;
    if (top === null || focusOwner !== id) return;
    const input = TextInput.State.currentlyFocusedInput() as unknown as Measurable | null;
    if (!input?.measureInWindow) return;
    input.measureInWindow((_x, y, _w, h) => {
      const overflow = y + h + KEYBOARD_GAP - top;
      if (overflow > 0) scroll.current?.scrollTo({ y: offset.current + overflow, animated: true });
    });
  }, [id]);

  const onFieldFocus = useCallback(() => {
    focusOwner = id;
    // Moving between fields while the keyboard stays open.
    requestAnimationFrame(reveal);
  }, [id, reveal]);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    const onShow = (e: KeyboardEvent) => {
      const top = e.endCoordinates.screenY;
      keyboardTop.current = top;
      const view = scroll.current as unknown as Measurable | null;
      if (!view?.measureInWindow) return;
      // Room below the content for the part of the view that the keyboard covers; none when
      // the window already shrank to make room.
      view.measureInWindow((_x, y, _w, h) => {
        const pad = Math.max(0, Math.round(y + h - top));
        if (pad !== padRef.current) {
          padRef.current = pad;
          pendingReveal.current = true;
          setKeyboardPad(pad);
        } else {
          requestAnimationFrame(reveal);
        }
      });
    };
    const onHide = () => {
      keyboardTop.current = null;
      padRef.current = 0;
      setKeyboardPad(0);
    };
    const shown = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', onShow);
    const hidden = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', onHide);
    return () => {
      shown.remove();
      hidden.remove();
      if (focusOwner === id) focusOwner = 0;
    };
  }, [id, reveal]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  };

  const onContentSizeChange = () => {
    // The keyboard's room is laid out now, so the scroll can reach the input.
    if (!pendingReveal.current) return;
    pendingReveal.current = false;
    reveal();
  };

  return (
    <FieldFocusContext.Provider value={onFieldFocus}>
      <ScrollView
        ref={scroll}
        style={styles.screen}
        contentContainerStyle={[
          styles.content,
          contentStyle,
          // The last button stays above the navigation bar, or above the keyboard while it is open.
          { paddingBottom: CONTENT_BOTTOM + (keyboardPad > 0 ? keyboardPad : insets.bottom) },
        ]}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={32}
        refreshControl={
          onRefresh ? (
            <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.brand]} tintColor={colors.brand} />
          ) : undefined
        }
      >
        {children}
      </ScrollView>
    </FieldFocusContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, width: '100%', maxWidth: 820, alignSelf: 'center' },
});
