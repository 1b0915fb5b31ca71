import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { answerDialog, currentDialog, registerHost, subscribe, type DialogButton } from './dialogStore';
import { colors, radius, space } from './theme';

/** Draws the queued dialogs; mounted once at the root of the web app. */
export function DialogView() {
  const dialog = useSyncExternalStore(subscribe, currentDialog, currentDialog);
  useEffect(() => registerHost(), []);

  if (!dialog) return null;
  const dismiss = () => answerDialog(dialog.id, dialog.dismissValue);
  return (
    <Modal visible transparent animationType="none" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} />
        <View style={styles.box} role="alertdialog" aria-modal aria-label={dialog.title}>
          <Text style={styles.title} role="heading">
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, i) => (
              <DialogButtonView key={i} button={button} onPress={() => answerDialog(dialog.id, button.value)} />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButtonView({ button, onPress }: { button: DialogButton; onPress: () => void }) {
  const color = button.style === 'destructive' ? colors.danger : colors.brand;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={button.text}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, { color }, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: space.xl },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: space.xl,
    gap: space.md,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  message: { fontSize: 16, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm, marginTop: space.sm },
  button: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
  },
  pressed: { opacity: 0.75 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});
