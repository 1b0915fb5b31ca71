import type { PrincipalCredentialsAnswer } from '@orvanta/contract';
import { useState } from 'react';

import { useCreatePrincipal } from '../../data/admin';
import { t } from '../../i18n';
import { Button, Card, Field, T } from '../../ui';
import { canSendPrincipal, principalBody, principalError } from './principalRules';

export interface NewPrincipalProps {
  code: string;
  onCreated: (answer: PrincipalCredentialsAnswer) => void;
}

/** The card a school without a principal shows: the account's name and mobile, then its creation. */
export function NewPrincipal({ code, onCreated }: NewPrincipalProps) {
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const create = useCreatePrincipal(code);

  const submit = async () => {
    try {
      onCreated(await create.mutateAsync(principalBody(name, mobile)));
    } catch {
      // Shown under the mobile field; the typed values stay.
    }
  };

  return (
    <Card>
      <T variant="muted">{t('admin.noPrincipal')}</T>
      <Field label={t('staff.name')} value={name} onChangeText={setName} autoCapitalize="words" />
      <Field
        label={t('staff.mobile')}
        value={mobile}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        error={create.error ? principalError(create.error) : null}
      />
      <Button
        title={t('admin.createPrincipal')}
        loading={create.isPending}
        disabled={!canSendPrincipal(name, mobile)}
        onPress={() => void submit()}
      />
    </Card>
  );
}
