import type { AdminSchoolAnswer, PrincipalCredentialsAnswer } from '@orvanta/contract';
import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { Button, Card, CredentialsCard, type CredentialsCardProps, Row, Section, space } from '../../ui';
import { NewPrincipal } from './NewPrincipal';
import { PrincipalEditor } from './PrincipalEditor';

export interface PrincipalPanelProps {
  code: string;
  principal: AdminSchoolAnswer['principal'];
  /** A new sign-in to show once; the screen holds it, so it stays while the screen is open. */
  credentials: CredentialsCardProps | null;
  onCreated: (answer: PrincipalCredentialsAnswer) => void;
  onSaved: () => void;
  resetting: boolean;
  onReset: () => void;
}

/** The school's principal: who it is, with the editor and a password reset, or the form to add one. */
export function PrincipalPanel({ code, principal, credentials, onCreated, onSaved, resetting, onReset }: PrincipalPanelProps) {
  return (
    <Section title={t('admin.principal')}>
      {credentials ? <CredentialsCard {...credentials} /> : null}
      {principal ? (
        <>
          <Card>
            <Row label={t('staff.name')} value={principal.name} />
            <Row label={t('staff.staffId')} value={principal.staffId} />
            <Row label={t('staff.mobile')} value={principal.mobile} />
          </Card>
          <PrincipalEditor code={code} principal={principal} onSaved={onSaved} />
          <Button
            title={t('admin.resetPrincipal')}
            variant="secondary"
            loading={resetting}
            onPress={onReset}
            style={styles.gap}
          />
        </>
      ) : (
        <NewPrincipal code={code} onCreated={onCreated} />
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: space.sm },
});
