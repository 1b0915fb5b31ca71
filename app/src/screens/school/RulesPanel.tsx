import { t } from '../../i18n';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Section } from '../../ui/Section';
import { Segmented } from '../../ui/Segmented';
import { ChoiceField } from './ChoiceField';
import type { SchoolFormPanelProps } from './formPanelProps';

/** The school's attendance rules: the grace minutes, the code's overlap days and the sessions a day. */
export function RulesPanel({ texts, set }: SchoolFormPanelProps) {
  const sessionOptions = [
    { value: 1, label: t('school.once') },
    { value: 2, label: t('school.twice') },
  ];
  return (
    <Section title={t('school.rules')}>
      <Card>
        <Field
          label={t('school.graceMinutes')}
          value={texts.graceMinutes}
          onChangeText={set('graceMinutes')}
          keyboardType="number-pad"
        />
        <Field
          label={t('school.qrOverlapDays')}
          value={texts.qrOverlapDays}
          onChangeText={set('qrOverlapDays')}
          keyboardType="number-pad"
        />
        <ChoiceField label={t('school.studentSessions')}>
          <Segmented options={sessionOptions} value={texts.studentSessions} onChange={set('studentSessions')} />
        </ChoiceField>
      </Card>
    </Section>
  );
}
