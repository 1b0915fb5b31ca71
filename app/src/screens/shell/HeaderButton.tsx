import { Platform, Pressable, StyleSheet } from 'react-native';

import { colors, Icon, type IconName } from '../../ui';

export interface HeaderButtonProps {
  icon: IconName;
  /** The button's accessible name; not drawn. */
  label: string;
  onPress: () => void;
}

/** An icon alone on the brand-coloured header. */
export function HeaderButton({ icon, label, onPress }: HeaderButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The phone's header insets its items itself; the web's header leaves them at the edge.
  button: { alignItems: 'center', justifyContent: 'center', marginHorizontal: Platform.OS === 'web' ? 12 : 0 },
  pressed: { opacity: 0.6 },
});
