import { Platform } from 'react-native';

// The palette, spacing and corner scales every screen shares, and the header of both stacks.

export const colors = {
  brand: '#1F4E79',
  brandLight: '#E8F0F8',
  bg: '#F4F6F9',
  card: '#FFFFFF',
  text: '#1B2430',
  muted: '#5F6B7A',
  border: '#DDE3EA',
  danger: '#C5221F',
  success: '#137333',
  warning: '#9A5200',
  white: '#FFFFFF',
} as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const radius = { sm: 6, md: 10, lg: 14 } as const;

/**
 * The family body text gets by default: react-native-web turns "System" into its own stack, while
 * the navigation header would otherwise pick a different one on the web.
 */
export const typeface = Platform.select({ android: 'sans-serif', default: 'System' });

/** Screen options of both navigation stacks. */
export const headerOptions = {
  headerStyle: { backgroundColor: colors.brand },
  headerTintColor: colors.white,
  headerTitleStyle: { fontFamily: typeface, fontWeight: '700' as const, color: colors.white },
  contentStyle: { backgroundColor: colors.bg },
};
