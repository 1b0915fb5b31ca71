import type { OwnDetailsRequestAnswer } from '@orvanta/contract';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useSession, useSignedIn } from '../../core/session';
import { useCancelDetailsRequest, useSaveDetails } from '../../data/detailsRequests';
import { errorMessage, t } from '../../i18n';
import { Button, Card, colors, Field, notify, Row, space, T } from '../../ui';
import { canSendDetails, changedFields, changeLines, initialTexts, type DetailTexts } from './detailsRules';
import { notifyFailure } from '../notifyFailure';

export interface DetailsEditorProps {
  state: OwnDetailsRequestAnswer;
}

/** The user's four details; a teacher's change becomes a request, anyone else's applies at once. */
export function DetailsEditor({ state }: DetailsEditorProps) {
  const { user } = useSignedIn();
  const { update } = useSession();
  const save = useSaveDetails();
  const cancel = useCancelDetailsRequest();
  const [texts, setTexts] = useState<DetailTexts>(() => initialTexts(user, state.pending?.changes));

  const teacher = user.role === 'TEACHER';
  const changes = changedFields(user, texts);
  const set = (field: keyof DetailTexts) => (text: string) => setTexts((v) => ({ ...v, [field]: text }));

  const send = async () => {
    if (!canSendDetails(texts, changes) || save.isPending) return;
    try {
      const answer = await save.mutateAsync(changes);
      if (answer.applied && answer.user) {
        update({ user: answer.user, school: answer.school ?? null, classTeacherOf: answer.classTeacherOf ?? null });
        notify(t('common.saved'));
      } else {
        notify(t('details.sent'));
      }
    } catch {
      // The reason shows in the form; the texts stay.
    }
  };

  const cancelRequest = async () => {
    try {
      await cancel.mutateAsync();
    } catch (failure) {
      notifyFailure(failure);
    }
  };

  return (
    <>
      <T variant="muted">{teacher ? t('details.hintTeacher') : t('details.hintDirect')}</T>
      {state.pending ? (
        <Card style={styles.pending}>
          <T variant="heading">{t('details.pending')}</T>
          {changeLines(state.pending.changes, user).map((line) => (
            <Row key={line.field} label={line.label} value={line.value} />
          ))}
          <Button title={t('details.cancel')} variant="ghost" loading={cancel.isPending} onPress={() => void cancelRequest()} />
        </Card>
      ) : state.last?.status === 'REJECTED' ? (
        <Card style={styles.rejected}>
          <T style={styles.danger}>{t('details.rejected')}</T>
          {state.last.note ? <T variant="muted">{t('details.rejectedNote', { note: state.last.note })}</T> : null}
        </Card>
      ) : null}
      <Card>
        <Field label={t('staff.name')} value={texts.name} onChangeText={set('name')} autoCapitalize="words" />
        <Field label={t('staff.mobile')} value={texts.mobile} onChangeText={set('mobile')} keyboardType="phone-pad" />
        <Field
          label={t('staff.email')}
          value={texts.email}
          onChangeText={set('email')}
          keyboardType="email-address"
          autoCapitalize="none"
        />
        <Field label={t('staff.designation')} value={texts.designation} onChangeText={set('designation')} />
        {save.error ? <T style={[styles.danger, styles.failure]}>{errorMessage(save.error)}</T> : null}
        <Button
          title={teacher ? t('details.send') : t('common.save')}
          disabled={!canSendDetails(texts, changes)}
          loading={save.isPending}
          onPress={() => void send()}
        />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  pending: { borderWidth: 2, borderColor: colors.warning },
  rejected: { borderWidth: 2, borderColor: colors.danger },
  danger: { color: colors.danger },
  failure: { marginBottom: space.sm },
});
