import type { QrPoint } from '@orvanta/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSession } from '../../core/session';
import { printQrCodes, useMakeNewPrint, useQrPoints, useStopOldPrint } from '../../data/qr';
import { errorMessage, t } from '../../i18n';
import { Button, Card, confirmAsync, ErrorBox, Loading, notify, Screen, space, StateBadge, T } from '../../ui';
import { DEFAULT_OVERLAP_DAYS, oldPrintWorks, pointName, shortDate } from './qrRules';

type Action = 'regenerate' | 'retire';

export function QrCodes() {
  const { session } = useSession();
  const points = useQrPoints();
  const regenerate = useMakeNewPrint();
  const retire = useStopOldPrint();
  const [refreshing, setRefreshing] = useState(false);
  // The point whose call runs, by id: each card shows its own spinner.
  const [busy, setBusy] = useState<Record<number, Action>>({});

  const overlapDays = session?.school?.qrOverlapDays ?? DEFAULT_OVERLAP_DAYS;

  const refresh = async () => {
    setRefreshing(true);
    try {
      await points.refetch();
    } finally {
      setRefreshing(false);
    }
  };

  const print = async (pointIds?: number[]) => {
    try {
      await printQrCodes(pointIds);
    } catch (failure) {
      notify(errorMessage(failure));
    }
  };

  const run = async (point: QrPoint, action: Action) => {
    const name = pointName(point);
    const confirmed =
      action === 'regenerate'
        ? await confirmAsync(t('qr.regenerate'), t('qr.regenerateConfirm', { name, count: overlapDays }))
        : await confirmAsync(t('qr.retireOld'), t('qr.retireConfirm', { name }), { destructive: true });
    if (!confirmed) return;
    setBusy((before) => ({ ...before, [point.id]: action }));
    try {
      await (action === 'regenerate' ? regenerate : retire).mutateAsync(point.id);
    } catch (failure) {
      notify(errorMessage(failure));
    } finally {
      setBusy(({ [point.id]: _done, ...rest }) => rest);
    }
  };

  return (
    <Screen refreshing={refreshing} onRefresh={() => void refresh()}>
      <Button title={t('qr.printAll')} icon="print" onPress={() => void print()} style={styles.printAll} />
      {points.isLoading ? <Loading /> : null}
      {points.isError ? <ErrorBox error={points.error} onRetry={() => void points.refetch()} /> : null}
      {points.data?.points.map((point) => {
        const oldWorks = oldPrintWorks(point);
        return (
          <Card key={point.id} testID={`qr-point-${point.id}`}>
            <View style={styles.heading}>
              <T variant="heading" style={styles.name}>
                {pointName(point)}
              </T>
              <StateBadge state="DUE" label={t('qr.version', { v: point.currentVersion })} />
            </View>
            {oldWorks && point.prevValidUntil ? (
              <T variant="muted" style={styles.old}>
                {t('qr.oldValid', { v: point.prevVersion, date: shortDate(point.prevValidUntil) })}
              </T>
            ) : null}
            <View style={styles.buttons}>
              <Button
                title={t('qr.print')}
                variant="secondary"
                icon="print"
                onPress={() => void print([point.id])}
                style={styles.half}
              />
              <Button
                title={t('qr.regenerate')}
                variant="secondary"
                icon="refresh"
                loading={busy[point.id] === 'regenerate'}
                disabled={busy[point.id] !== undefined}
                onPress={() => void run(point, 'regenerate')}
                style={styles.half}
              />
            </View>
            {oldWorks ? (
              <Button
                title={t('qr.retireOld')}
                variant="ghost"
                loading={busy[point.id] === 'retire'}
                disabled={busy[point.id] !== undefined}
                onPress={() => void run(point, 'retire')}
                style={styles.retire}
              />
            ) : null}
          </Card>
        );
      })}
    </Screen>
  );
}

const styles = StyleSheet.create({
  printAll: { marginBottom: space.md },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  name: { flex: 1 },
  old: { marginTop: space.sm },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  half: { flex: 1 },
  retire: { marginTop: space.sm },
});
