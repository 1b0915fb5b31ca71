import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { Button, Segmented, space, T } from '../../ui';
import type { ReportFormat } from './reportsRules';

export interface DownloadPanelProps {
  format: ReportFormat;
  onFormat: (format: ReportFormat) => void;
  disabled: boolean;
  downloading: boolean;
  onDownload: () => void;
}

/** The file's format and the button that asks the server for it. */
export function DownloadPanel({ format, onFormat, disabled, downloading, onDownload }: DownloadPanelProps) {
  return (
    <>
      <View style={styles.download}>
        <Segmented
          value={format}
          onChange={onFormat}
          options={[
            { value: 'pdf', label: t('reports.formatPdf') },
            { value: 'xlsx', label: t('reports.formatXlsx') },
          ]}
        />
      </View>
      <Button
        title={format === 'pdf' ? t('reports.download') : t('reports.downloadXlsx')}
        icon={format === 'pdf' ? 'document' : 'grid'}
        disabled={disabled}
        loading={downloading}
        onPress={onDownload}
        style={styles.format}
      />
      <T variant="small" style={styles.downloadHint}>
        {format === 'pdf' ? t('reports.downloadHint') : t('reports.downloadHintXlsx')}
      </T>
    </>
  );
}

const styles = StyleSheet.create({
  download: { marginTop: space.xl },
  format: { marginTop: space.md },
  downloadHint: { textAlign: 'center', marginTop: space.sm },
});
