import type { DashboardCheckin } from '@orvanta/contract';
import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { FlagBadges, RemoteImage, space, StateBadge, T } from '../../ui';

/** One classroom check-in in the detail sheet: the selfie, who, when, how it was judged. */
export function CheckinBlock({ checkin }: { checkin: DashboardCheckin }) {
  return (
    <View style={styles.block} testID={`checkin-${checkin.id}`}>
      <RemoteImage path={checkin.selfieUrl} size={120} height={160} fit="contain" />
      <View style={styles.text}>
        <T variant="heading">{checkin.teacherName}</T>
        <T variant="muted">{t('dash.checkedInAt', { time: checkin.time })}</T>
        <StateBadge state={checkin.status} />
        <FlagBadges flags={checkin.flags} />
        {checkin.selfieExpired ? <T variant="muted">{t('dash.selfieExpired')}</T> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  text: { flex: 1, gap: space.sm },
});
