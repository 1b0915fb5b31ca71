import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { Section, Segmented, space, T } from '../../ui';
import type { ReportKind } from './reportsRules';

export interface KindPanelProps {
  kind: ReportKind;
  onChange: (kind: ReportKind) => void;
}

/** Which report: the staff's or the students'. */
export function KindPanel({ kind, onChange }: KindPanelProps) {
  return (
    <Section title={t('reports.what')}>
      <Segmented
        options={[
          { value: 'staff', label: t('reports.staff') },
          { value: 'students', label: t('reports.students') },
        ]}
        value={kind}
        onChange={onChange}
      />
      <T variant="muted" style={styles.hint}>
        {kind === 'staff' ? t('reports.staffHint') : t('reports.studentsHint')}
      </T>
    </Section>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: space.sm },
});
