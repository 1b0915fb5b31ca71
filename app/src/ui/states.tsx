import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorMessage, t } from '../i18n';
import { Button } from './Button';
import { Card } from './Card';
import { Icon, type IconName } from './Icon';
import { Screen } from './Screen';
import { T } from './T';
import { colors, space } from './theme';

export function Loading() {
  return (
    <View style={styles.center} accessibilityRole="progressbar" accessibilityLabel={t('common.loading')}>
      <ActivityIndicator size="large" color={colors.brand} />
      <T variant="muted" style={styles.loadingText}>
        {t('common.loading')}
      </T>
    </View>
  );
}

export interface ErrorBoxProps {
  error: unknown;
  onRetry?: () => void;
}

export function ErrorBox({ error, onRetry }: ErrorBoxProps) {
  return (
    <Card style={styles.errorCard}>
      <T style={styles.errorText} accessibilityRole="alert">
        {errorMessage(error)}
      </T>
      {onRetry ? <Button title={t('common.retry')} variant="ghost" onPress={onRetry} /> : null}
    </Card>
  );
}

export interface EmptyProps {
  text: ReactNode;
  icon?: IconName;
}

export function Empty({ text, icon = 'tray' }: EmptyProps) {
  return (
    <View style={styles.center}>
      <Icon name={icon} size={36} color={colors.muted} />
      <T variant="muted" style={styles.emptyText}>
        {text}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.xl, gap: space.sm },
  loadingText: { marginTop: space.sm },
  errorCard: { borderWidth: 1, borderColor: colors.danger },
  errorText: { color: colors.danger, marginBottom: space.xs },
  emptyText: { textAlign: 'center' },
});

interface LoadedQuery {
  isLoading: boolean;
  error: unknown;
  refetch: () => unknown;
}

/** The whole screen while its data is not there yet: loading, or the failure with "Try again". */
export function QueryState({ query }: { query: LoadedQuery }) {
  return <Screen>{query.isLoading ? <Loading /> : <ErrorBox error={query.error} onRetry={() => void query.refetch()} />}</Screen>;
}
