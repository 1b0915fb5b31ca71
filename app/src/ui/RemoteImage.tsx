import { useState } from 'react';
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
  // A picture that will not load (a selfie that would not decode is never served) shows the placeholder, not a
  // broken frame; a new address tries again.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const frame = { width: size, height: height ?? size, borderRadius: round ? size / 2 : 6, overflow: 'hidden' as const };
  if (!uri || uri === failedUri) {
    // Without a label the placeholder only decorates a name shown beside it, so readers skip it.
    const described = accessibilityLabel ? { accessibilityLabel, accessibilityRole: 'image' as const } : { 'aria-hidden': true };
    return (
      <View style={[frame, styles.placeholder]} {...described}>
        <Icon name={placeholderIcon ?? 'image'} size={size / 2.5} color={colors.muted} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      resizeMode={fit}
      onError={() => setFailedUri(uri)}
      // The web build draws an <img> whose alt is this label, empty (decorative) without one.
      accessibilityLabel={accessibilityLabel}
      style={[frame, { backgroundColor: fit === 'contain' ? '#111' : colors.border }]}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: colors.brandLight, alignItems: 'center', justifyContent: 'center' },
});
