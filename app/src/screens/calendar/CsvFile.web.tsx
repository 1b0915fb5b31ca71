import type { ChangeEvent } from 'react';

import { t } from '../../i18n';
import { colors, space } from '../../ui';
import type { CsvFileProps } from './CsvFile';

/** The browser's file chooser: the chosen file's text goes into the field, to be read over before it is sent. */
export function CsvFile({ onText }: CsvFileProps) {
  const chosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    if (file) void file.text().then(onText);
    event.target.value = '';
  };
  return (
    <label style={{ color: colors.brand, fontSize: 15, display: 'flex', flexDirection: 'column', gap: space.xs }}>
      {t('calendar.chooseFile')}
      <input type="file" accept=".csv,text/csv,text/plain" onChange={chosen} />
    </label>
  );
}
