/*
 * The app's text element: it looks up a named variant's style and lays the caller's own style over
 * it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors } from './theme';

export type TextVariant = 'title' | 'heading' | 'body' | 'muted' | 'small' | 'label';

export interface TProps extends TextProps {
  children?: ReactNode;
  variant?: TextVariant;
}

/**
 * The caller's style comes second in the array, so it wins property by property: a `color` passed
 * in replaces the variant's and leaves its size alone. Other text props pass straight through.
 */
export function T({ variant = 'body', style, ...rest }: TProps) {
  return <Text {...rest} style={[variants[variant], style]} />;
}

export const variants = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '700', color: colors.text },
  heading: { fontSize: 18, fontWeight: '700', color: colors.text },
  body: { fontSize: 16, color: colors.text },
  muted: { fontSize: 14, color: colors.muted },
  small: { fontSize: 12, color: colors.muted, marginTop: 4 },
  label: { fontSize: 13, fontWeight: '600', color: colors.muted, letterSpacing: 0.3 },
});
