import type { Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { useRevealFocused } from './Screen';
import { T } from './T';
import { colors, radius, space } from './theme';

export interface FieldProps extends TextInputProps {
  label: string;
  error?: string | null;
  hint?: string | null;
  /** The input itself, e.g. to move the focus to it from the field before. */
  ref?: Ref<TextInput>;
}

export function Field({ label, error, hint, multiline, style, accessibilityLabel, onFocus, ref, ...input }: FieldProps) {
  const onFieldFocus = useRevealFocused();
  return (
    <View style={styles.field}>
      <T variant="label" style={styles.label}>
        {label}
      </T>
      <TextInput
        ref={ref}
        placeholderTextColor={colors.muted}
        {...input}
        multiline={multiline}
        accessibilityLabel={accessibilityLabel ?? label}
        onFocus={(e) => {
          onFocus?.(e);
          onFieldFocus();
        }}
        style={[styles.input, multiline && styles.multiline, error ? styles.inputError : null, style]}
      />
      {error ? (
        <T style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </T>
      ) : hint ? (
        <T variant="small">{hint}</T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: space.md },
  label: { marginBottom: 6 },
  input: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  inputError: { borderColor: colors.danger },
  error: { color: colors.danger, fontSize: 13, marginTop: 4 },
});
