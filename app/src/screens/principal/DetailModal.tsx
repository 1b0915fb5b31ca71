import type { DashboardCell, DashboardOfficeScan } from '@orvanta/contract';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { colors, FlagBadges, Icon, radius, RemoteImage, space, StateBadge, T, useEdgeInsets } from '../../ui';
import { CheckinBlock } from './CheckinBlock';

/** What the sheet shows, as it was when tapped: later reloads do not reach it. */
export type Detail =
  { kind: 'slot'; title: string; cell: DashboardCell } | { kind: 'scan'; name: string; label: string; scan: DashboardOfficeScan };

export interface DetailModalProps {
  detail: Detail | null;
  onClose: () => void;
}

export function detailTitle(detail: Detail): string {
  return detail.kind === 'slot' ? detail.title : `${detail.name} · ${detail.label}`;
}

/** The sheet with the detail of one slot or one office scan. */
export function DetailModal({ detail, onClose }: DetailModalProps) {
  // The sheet meets the bottom edge, where the navigation bar is drawn over it.
  const bottom = useEdgeInsets().bottom;
  return (
    <Modal visible={detail !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {detail ? (
          <View style={styles.sheet} accessibilityViewIsModal aria-label={detailTitle(detail)}>
            <View style={styles.head}>
              <T variant="heading" style={styles.title} accessibilityRole="header">
                {detailTitle(detail)}
              </T>
              <Pressable onPress={onClose} hitSlop={12} accessibilityRole="button" accessibilityLabel={t('common.close')}>
                <Icon name="close" size={24} color={colors.text} />
              </Pressable>
            </View>
            <ScrollView contentContainerStyle={[styles.body, { paddingBottom: space.xl + bottom }]}>
              {detail.kind === 'slot' ? <SlotDetail cell={detail.cell} /> : <ScanDetail scan={detail.scan} />}
            </ScrollView>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

function SlotDetail({ cell }: { cell: DashboardCell }) {
  return (
    <>
      <View style={styles.badges}>
        <StateBadge state={cell.state} />
        {cell.substituted ? <StateBadge state="UNSCHEDULED" label={t('dash.substituted')} /> : null}
      </View>
      <T variant="muted" style={styles.expected}>
        {`${t('dash.expected')}: ${cell.expectedTeacher?.name ?? t('state.UNASSIGNED')}`}
      </T>
      {cell.checkin ? <CheckinBlock checkin={cell.checkin} /> : null}
      {cell.wrongRoomScan ? <T style={styles.wrongRoom}>{t('dash.wrongRoomAt')}</T> : null}
      {cell.visitors.length > 0 ? (
        <>
          <T variant="label" style={styles.visitors}>
            {t('dash.visitors').toUpperCase()}
          </T>
          {cell.visitors.map((visitor) => (
            <CheckinBlock key={visitor.id} checkin={visitor} />
          ))}
        </>
      ) : null}
    </>
  );
}

function ScanDetail({ scan }: { scan: DashboardOfficeScan }) {
  return (
    <View style={styles.scan}>
      <RemoteImage path={scan.selfieUrl} size={140} height={186} fit="contain" />
      <View style={styles.scanText}>
        <T variant="title">{scan.time}</T>
        {'late' in scan && scan.late ? <StateBadge state="LATE" /> : null}
        <FlagBadges flags={scan.flags} />
        {scan.selfieExpired ? <T variant="muted">{t('dash.selfieExpired')}</T> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    maxHeight: '85%',
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: space.lg,
    width: '100%',
    maxWidth: 820,
    alignSelf: 'center',
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg, paddingBottom: space.sm },
  title: { flex: 1 },
  body: { paddingHorizontal: space.lg, paddingBottom: space.xl },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  expected: { marginTop: space.sm },
  wrongRoom: { color: colors.danger, marginTop: space.md },
  visitors: { marginTop: space.lg },
  scan: { flexDirection: 'row', gap: space.md },
  scanText: { flex: 1, gap: space.sm },
});
