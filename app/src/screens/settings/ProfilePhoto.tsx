import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSession, useSignedIn } from '../../core/session';
import { PROFILE_PHOTO_UPLOAD, removeProfilePhoto, uploadProfilePhoto } from '../../data/profilePhoto';
import { pickImage, sendPicture, type ImageSource } from '../../device';
import { errorMessage, t } from '../../i18n';
import { Button, Card, confirmAsync, notify, RemoteImage, space, T } from '../../ui';

export function ProfilePhoto() {
  const { user } = useSignedIn();
  const { update } = useSession();
  const [busy, setBusy] = useState(false);

  const change = async (source: ImageSource) => {
    let picked;
    try {
      picked = await pickImage(source, [1, 1], { kind: 'profile' });
    } catch (failure) {
      notify(errorMessage(failure));
      return;
    }
    // Refused or cancelled: nothing to tell.
    if (!picked) return;
    setBusy(true);
    try {
      // The answer is merged even when this screen has gone meanwhile.
      update(await sendPicture(picked, PROFILE_PHOTO_UPLOAD, uploadProfilePhoto));
    } catch (failure) {
      notify(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    if (!(await confirmAsync(t('profile.remove'), t('profile.removeConfirm')))) return;
    setBusy(true);
    try {
      update(await removeProfilePhoto());
    } catch (failure) {
      notify(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  const line = [user.staffId, user.designation].filter(Boolean).join(' · ');
  return (
    <Card>
      <View style={styles.top}>
        <RemoteImage path={user.photoUrl} size={88} round placeholderIcon="person" accessibilityLabel={t('settings.profile')} />
        <View style={styles.who}>
          <T variant="heading" numberOfLines={1}>
            {user.name}
          </T>
          {line ? <T variant="muted">{line}</T> : null}
        </View>
      </View>
      <View style={styles.buttons}>
        <Button
          title={t('profile.takePhoto')}
          variant="secondary"
          icon="camera"
          loading={busy}
          onPress={() => void change('camera')}
        />
        <Button
          title={t('profile.choosePhoto')}
          variant="secondary"
          icon="image"
          disabled={busy}
          onPress={() => void change('library')}
        />
        {user.photoUrl ? (
          <Button title={t('profile.remove')} variant="ghost" icon="trash" disabled={busy} onPress={() => void remove()} />
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  who: { flex: 1 },
  buttons: { marginTop: space.lg, gap: space.sm },
});
