import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { colors, Icon, space, T } from '../../ui';

export interface StepperProps {
  label: string;
  onBack: () => void;
  onForward: () => void;
}

/** A label between a back and a forward arrow: one day or one month at a time. */
export function Stepper({ label, onBack, onForward }: StepperProps) {
  return (
    <View style={styles.bar}>
      <Pressable onPress={onBack} hitSlop={12} accessibilityRole="button" accessibilityLabel={t('common.previous')}>
        <Icon name="chevron-back" size={24} color={colors.brand} />
      </Pressable>
      <T variant="heading" style={styles.label} accessibilityLiveRegion="polite">
        {label}
      </T>
      <Pressable onPress={onForward} hitSlop={12} accessibilityRole="button" accessibilityLabel={t('common.next')}>
        <Icon name="chevron-forward" size={24} color={colors.brand} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  label: { flex: 1, textAlign: 'center' },
});
