import type { DashboardDay } from '@orvanta/contract';
import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { colors, FrozenGrid, space, T } from '../../ui';
import { CellBox } from './CellBox';
import { cellAt, gridColumns, slotTitle } from './dayLayout';
import type { Detail } from './DetailModal';
import { COLUMN_WIDTH, HEAD_WIDTH, ROW_HEIGHT, slotBox } from './gridSizes';

/** Every period (rows) of every classroom (columns), the classroom names and period heads frozen. */
export function SlotGrid({ day, onOpen }: { day: DashboardDay; onOpen: (detail: Detail) => void }) {
  const columns = gridColumns(day);
  const header = (
    <View style={styles.row}>
      {columns.map((room) => (
        <View key={room.id} style={[styles.column, styles.headerBox]}>
          <T numberOfLines={1} style={styles.headerText}>
            {room.name}
          </T>
        </View>
      ))}
    </View>
  );
  const rowHeads = day.periods.map((period) => (
    <View key={period.id} style={[styles.head, styles.periodRow]}>
      <T style={styles.bold}>{t('dash.period', { no: period.periodNo })}</T>
      <T variant="small">{period.start}</T>
    </View>
  ));
  const body = (
    <View>
      {day.periods.map((period) => (
        <View key={period.id} style={[styles.row, styles.periodRow]}>
          {columns.map((room) => {
            const cell = cellAt(day.cells, period.id, room.id);
            if (!cell) return <View key={room.id} style={[styles.box, styles.emptyBox]} testID="grid-empty" />;
            const title = slotTitle(room, period);
            return <CellBox key={room.id} cell={cell} title={title} onPress={() => onOpen({ kind: 'slot', title, cell })} />;
          })}
        </View>
      ))}
    </View>
  );
  return <FrozenGrid header={header} rowHeads={rowHeads} body={body} headWidth={HEAD_WIDTH} testID="dashboard-grid" />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  periodRow: { height: ROW_HEIGHT },
  head: { width: HEAD_WIDTH, justifyContent: 'center' },
  column: { width: COLUMN_WIDTH },
  headerBox: { paddingHorizontal: space.xs, paddingBottom: space.xs },
  headerText: { fontWeight: '700', textAlign: 'center' },
  bold: { fontWeight: '700' },
  box: slotBox,
  emptyBox: { backgroundColor: colors.bg },
});
