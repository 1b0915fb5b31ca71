/*
 * A full-screen list from which one value is picked, with an optional row for no choice and a
 * search box for longer lists. The parent owns visibility and selection; the component keeps only
 * the search text. On each render the options are filtered by that text, the none row is put in
 * front, and the result is drawn as pressable rows. A press clears the search and calls
 * `onSelect`, but does not call `onClose`, so the parent has to hide the modal itself.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '../i18n';
import { Icon } from './Icon';
import { sheetStyles } from './sheetStyles';
import { T } from './T';
import { colors, radius, space } from './theme';

export interface SelectOption<V> {
  value: V;
  label: string;
  subtitle?: string | null;
}

export interface SelectModalProps<V> {
  visible: boolean;
  title: string;
  options: readonly SelectOption<V>[];
  /**
   * Undefined and null mean the same: nothing is chosen.
   */
  selected?: V | null;
  /** A first row that stands for no choice (value null). */
  noneLabel?: string;
  /**
   * Shown only when there is no row at all, so a none row keeps it hidden even if the search
   * matches nothing.
   */
  emptyText?: string;
  /**
   * Receives null when the none row is pressed, and also runs when the row already selected is
   * pressed again.
   */
  onSelect: (value: V | null) => void;
  onClose: () => void;
}

/** Search shows only for longer lists. */
export const SEARCH_THRESHOLD = 8;

/** The options that a search keeps: label and subtitle, lower-cased, contain the trimmed query. */
export function filterOptions<V>(options: readonly SelectOption<V>[], query: string): SelectOption<V>[] {
  // Trimming comes first, so a query of spaces alone counts as empty and keeps every option.
  const q = query.trim().toLowerCase();
  if (q === '') return [...options];
  // Label and subtitle are joined by a space, so one query can span both: "1 kv" matches "Teacher
  // 1" with subtitle "KV0001 · Maths". A missing subtitle adds nothing but that space.
  return options.filter((o) => `${o.label} ${o.subtitle ?? ''}`.toLowerCase().includes(q));
}

export function SelectModal<V extends string | number>({
  visible,
  title,
  options,
  selected,
  noneLabel,
  emptyText,
  onSelect,
  onClose,
}: SelectModalProps<V>) {
  // Kept while the sheet is closed, so a search left behind is there when it opens again.
  const [query, setQuery] = useState('');
  // Counts the full list, not the filtered one; otherwise the box would vanish while typing, as
  // soon as 8 or fewer matches were left.
  const searchable = options.length > SEARCH_THRESHOLD;
  // The none row is added after filtering, so no search can hide it. When the list is too short
  // for a search box the query is ignored, so text left from a longer list cannot hide rows that
  // the user has no way to bring back.
  const rows: SelectOption<V | null>[] = [
    ...(noneLabel !== undefined ? [{ value: null, label: noneLabel }] : []),
    ...(searchable ? filterOptions(options, query) : options),
  ];
  // Null is the none row's own value, so a missing selection marks that row. Without a none row
  // nothing is marked, as the options hold only strings or numbers.
  const current = selected ?? null;

  // Clears the search so that the next opening starts from the full list; closing without a choice
  // skips this and keeps the text.
  const choose = (value: V | null) => {
    setQuery('');
    onSelect(value);
  };

  // With `keyboardShouldPersistTaps="handled"`, the first tap on a row chooses it even while the
  // search keyboard is up, instead of only dismissing the keyboard.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <SafeAreaView style={styles.sheet} accessibilityViewIsModal aria-label={title}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
            {title}
          </Text>
          <Pressable
            onPress={onClose}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            style={styles.close}
          >
            <Icon name="close" size={24} color={colors.text} />
          </Pressable>
        </View>
        {searchable ? (
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder={t('common.search')}
            placeholderTextColor={colors.muted}
            accessibilityLabel={t('common.search')}
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.search}
          />
        ) : null}
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
          {rows.length === 0 && emptyText ? (
            <T variant="muted" style={styles.empty}>
              {emptyText}
            </T>
          ) : null}
          {rows.map((row) => {
            // Strict equality: a `selected` of '3' does not mark an option whose value is 3.
            const isSelected = row.value === current;
            // The key carries the value's type, so 1 and '1' become "number:1" and "string:1". The
            // none row's key begins with a NUL character, which keeps it apart from both forms.
            return (
              <Pressable
                key={row.value === null ? '\u0000none' : `${typeof row.value}:${row.value}`}
                onPress={() => choose(row.value)}
                accessibilityRole="button"
                accessibilityLabel={row.subtitle ? `${row.label}, ${row.subtitle}` : row.label}
                accessibilityState={{ selected: isSelected }}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <View style={styles.rowText}>
                  {/* The trailing space keeps label and subtitle apart as words in the row's name. */}
                  <Text style={styles.label}>{row.label} </Text>
                  {row.subtitle ? <Text style={styles.subtitle}>{row.subtitle}</Text> : null}
                </View>
                {isSelected ? <Icon name="checkmark" size={22} color={colors.brand} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The `sheet`, `header` and `title` styles come from the spread `sheetStyles`. The spread stands
 * first, so an entry below replaces a shared one of the same name.
 */
const styles = StyleSheet.create({
  ...sheetStyles,
  close: { padding: 2 },
  search: {
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    paddingHorizontal: space.md,
    fontSize: 16,
    color: colors.text,
  },
  list: { paddingBottom: space.xl },
  empty: { textAlign: 'center', padding: space.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: 52,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: space.md,
  },
  rowText: { flex: 1 },
  label: { fontSize: 16, color: colors.text },
  subtitle: { fontSize: 13, color: colors.muted, marginTop: 2 },
  pressed: { opacity: 0.75 },
});
