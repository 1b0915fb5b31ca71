import { Image, StyleSheet, View } from 'react-native';

import { absoluteUrl } from '../core/api';
import { Icon, type IconName } from './Icon';
import { colors } from './theme';

export interface RemoteImageProps {
  path: string | null | undefined;
  size: number;
  height?: number;
  fit?: 'cover' | 'contain';
  round?: boolean;
  placeholderIcon?: IconName;
  accessibilityLabel?: string;
}

export function RemoteImage({ path, size, height, fit = 'cover', round, placeholderIcon, accessibilityLabel }: RemoteImageProps) {
  const uri = absoluteUrl(path);
  const frame = { width: size, height: height ?? size, borderRadius: round ? size / 2 : 6, overflow: 'hidden' as const };
  if (!uri) {
    return (
      <View style={[frame, styles.placeholder]} accessibilityLabel={accessibilityLabel} accessibilityRole="image">
        <Icon name={placeholderIcon ?? 'image'} size={size / 2.5} color={colors.muted} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      resizeMode={fit}
      accessibilityLabel={accessibilityLabel}
      style={[frame, { backgroundColor: fit === 'contain' ? '#111' : colors.border }]}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: colors.brandLight, alignItems: 'center', justifyContent: 'center' },
});
