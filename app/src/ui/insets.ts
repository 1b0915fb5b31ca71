import { useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The system bars' insets: Android draws the app under them, so whatever meets an edge keeps this
 * much room. Zero outside a SafeAreaProvider (tests, a bare component preview).
 */
export function useEdgeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
