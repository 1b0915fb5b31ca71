import type { Classroom } from '@orvanta/contract';
import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { Card, ListItem, Section, SelectModal } from '../../ui';

export interface ClassPanelProps {
  classrooms: readonly Classroom[];
  /** The class chosen, or null for every class. */
  chosen: Classroom | null;
  onChoose: (classId: number | null) => void;
  /** The sheet with the list; the screen holds it, so opening it draws the screen's newest list. */
  listOpen: boolean;
  setListOpen: (open: boolean) => void;
}

/** The students report's class: one, or every class; the list opens in a sheet. */
export function ClassPanel({ classrooms, chosen, onChoose, listOpen, setListOpen }: ClassPanelProps) {
  return (
    <>
      <Section title={t('reports.classSection')}>
        <Card style={styles.classCard}>
          <ListItem icon="grid" title={chosen?.name ?? t('reports.allClasses')} onPress={() => setListOpen(true)} />
        </Card>
      </Section>
      <SelectModal
        visible={listOpen}
        title={t('reports.classSection')}
        options={classrooms.map((c) => ({ value: c.id, label: c.name }))}
        selected={chosen?.id ?? null}
        noneLabel={t('reports.allClasses')}
        onSelect={(value) => {
          onChoose(value);
          setListOpen(false);
        }}
        onClose={() => setListOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  classCard: { padding: 0, overflow: 'hidden' },
});
