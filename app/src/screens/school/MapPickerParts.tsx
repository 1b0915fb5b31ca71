import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { Icon } from '../../ui/Icon';
import { sheetStyles } from '../../ui/sheetStyles';
import { colors } from '../../ui/theme';

export interface MapPickerProps {
  visible: boolean;
  lat?: number | null;
  lng?: number | null;
  radiusM: number;
  onPick: (lat: number, lng: number) => void;
  onClose: () => void;
}

export function MapPickerHeader({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        {t('school.pickOnMap')}
      </Text>
      <Pressable onPress={onClose} hitSlop={12} accessibilityRole="button" accessibilityLabel={t('common.close')}>
        <Icon name="close" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

export const mapPickerStyles = StyleSheet.create({
  ...sheetStyles,
  map: { flex: 1 },
  loading: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center', backgroundColor: colors.bg },
});

const styles = mapPickerStyles;
