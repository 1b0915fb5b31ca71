import type { PendingDetailsRequest } from '@orvanta/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDecideDetailsRequest } from '../../data/detailsRequests';
import { t } from '../../i18n';
import { Button, Card, Field, notify, RemoteImage, Row, space, T } from '../../ui';
import { changeLines, rejectBody, requestedDate } from './detailsRules';
import { notifyFailure } from '../notifyFailure';

/** One teacher's pending change, approved at once or rejected with an optional reason. */
export function RequestCard({ request }: { request: PendingDetailsRequest }) {
  const { approve, reject } = useDecideDetailsRequest(request.id);
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  const { staff } = request;

  const doApprove = async () => {
    try {
      await approve.mutateAsync();
      notify(t('details.approved', { name: staff.name }));
    } catch (failure) {
      notifyFailure(failure);
    }
  };

  const doReject = async () => {
    try {
      await reject.mutateAsync(rejectBody(reason));
      notify(t('details.rejectedDone'));
    } catch (failure) {
      notifyFailure(failure);
    }
  };

  const subtitle = [staff.staffId, t('details.requested', { date: requestedDate(request.createdAt) })]
    .filter(Boolean)
    .join(' · ');

  return (
    <Card>
      <View style={styles.head}>
        <RemoteImage path={staff.photoUrl} size={44} round placeholderIcon="person" />
        <View style={styles.headText}>
          <T variant="heading">{staff.name}</T>
          <T variant="muted">{subtitle}</T>
        </View>
      </View>
      {changeLines(request.changes, staff).map((line) => (
        <Row key={line.field} label={line.label} value={line.value} />
      ))}
      {rejecting ? (
        <>
          <Field label={t('details.rejectNote')} value={reason} onChangeText={setReason} maxLength={200} />
          <View style={styles.buttons}>
            <View style={styles.half}>
              <Button title={t('common.cancel')} variant="ghost" onPress={() => setRejecting(false)} />
            </View>
            <View style={styles.half}>
              <Button
                title={t('details.confirmReject')}
                variant="danger"
                loading={reject.isPending}
                onPress={() => void doReject()}
              />
            </View>
          </View>
        </>
      ) : (
        <View style={styles.buttons}>
          <View style={styles.half}>
            <Button title={t('details.reject')} variant="secondary" onPress={() => setRejecting(true)} />
          </View>
          <View style={styles.half}>
            <Button title={t('details.approve')} icon="checkmark" loading={approve.isPending} onPress={() => void doApprove()} />
          </View>
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginBottom: space.sm },
  headText: { flex: 1 },
  buttons: { flexDirection: 'row', gap: space.sm, marginTop: space.sm },
  half: { flex: 1 },
});
