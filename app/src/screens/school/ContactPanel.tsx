import { t } from '../../i18n';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Section } from '../../ui/Section';
import { FieldPair } from './FieldPair';
import type { SchoolFormPanelProps } from './formPanelProps';

/** How to reach the school: phone, email, website and postal address. */
export function ContactPanel({ texts, set }: SchoolFormPanelProps) {
  return (
    <Section title={t('school.contact')}>
      <Card>
        <Field label={t('school.phone')} value={texts.phone} onChangeText={set('phone')} keyboardType="phone-pad" />
        <Field
          label={t('school.email')}
          value={texts.email}
          onChangeText={set('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Field
          label={t('school.website')}
          value={texts.website}
          onChangeText={set('website')}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Field label={t('school.address')} value={texts.address} onChangeText={set('address')} multiline />
        <FieldPair
          left={<Field label={t('school.district')} value={texts.district} onChangeText={set('district')} />}
          right={<Field label={t('school.state')} value={texts.state} onChangeText={set('state')} />}
        />
        <Field label={t('school.pincode')} value={texts.pincode} onChangeText={set('pincode')} keyboardType="number-pad" />
      </Card>
    </Section>
  );
}
