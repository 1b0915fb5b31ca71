import type { SchoolManagement } from '@orvanta/contract';

import { t } from '../../i18n';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Section } from '../../ui/Section';
import { Segmented } from '../../ui/Segmented';
import { ChoiceField } from './ChoiceField';
import type { SchoolFormPanelProps } from './formPanelProps';

/** What the school is: its name, story, founding year, type, management and medium. */
export function AboutPanel({ texts, set }: SchoolFormPanelProps) {
  const typeOptions = [
    { value: 'NATIONAL', label: t('school.type_NATIONAL') },
    { value: 'PROVINCIAL', label: t('school.type_PROVINCIAL') },
    { value: 'PRIVATE', label: t('school.type_PRIVATE') },
  ];
  const managementOptions: { value: SchoolManagement; label: string }[] = [
    { value: 'GOVERNMENT', label: t('school.mgmt_GOVERNMENT') },
    { value: 'SEMI_GOVERNMENT', label: t('school.mgmt_SEMI_GOVERNMENT') },
    { value: 'PRIVATE', label: t('school.mgmt_PRIVATE') },
  ];
  return (
    <Section title={t('school.about')}>
      <Card>
        <Field label={t('school.name')} value={texts.name} onChangeText={set('name')} autoCapitalize="words" />
        <Field label={t('school.description')} value={texts.description} onChangeText={set('description')} multiline />
        <Field label={t('school.history')} value={texts.history} onChangeText={set('history')} multiline />
        <Field
          label={t('school.establishedYear')}
          value={texts.establishedYear}
          onChangeText={set('establishedYear')}
          keyboardType="number-pad"
        />
        <ChoiceField label={t('school.schoolType')}>
          {/* A value outside the three selects no segment but stays until another is chosen. */}
          <Segmented options={typeOptions} value={texts.schoolType ?? ''} onChange={set('schoolType')} />
        </ChoiceField>
        <ChoiceField label={t('school.management')}>
          <Segmented<SchoolManagement | ''>
            options={managementOptions}
            value={texts.management ?? ''}
            onChange={(value) => set('management')(value === '' ? null : value)}
          />
        </ChoiceField>
        <Field label={t('school.medium')} value={texts.medium} onChangeText={set('medium')} />
      </Card>
    </Section>
  );
}
