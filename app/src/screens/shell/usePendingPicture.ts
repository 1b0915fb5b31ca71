import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useSession } from '../../core/session';
import { PROFILE_PHOTO_UPLOAD, uploadProfilePhoto } from '../../data/profilePhoto';
import { settleStudentAnswer, STUDENT_PHOTO_UPLOAD, uploadStudentPhoto } from '../../data/students';
import { sendPicture, takePendingPicture } from '../../device';
import { errorMessage, t } from '../../i18n';
import { notify } from '../../ui';

/**
 * Once signed in, sends a profile or student photo that the system camera took while Android
 * ended the app, where the user meant it to go, and says how that went.
 */
export function usePendingPicture(): void {
  const { update } = useSession();
  const queryClient = useQueryClient();
  useEffect(() => {
    void (async () => {
      const pending = await takePendingPicture();
      if (!pending) return;
      const { purpose, picked } = pending;
      try {
        if (purpose.kind === 'profile') {
          update(await sendPicture(picked, PROFILE_PHOTO_UPLOAD, uploadProfilePhoto));
        } else {
          const answer = await sendPicture(picked, STUDENT_PHOTO_UPLOAD, (form) => uploadStudentPhoto(purpose.studentId, form));
          settleStudentAnswer(queryClient, purpose.studentId, answer);
        }
        notify(t('common.saved'));
      } catch (failure) {
        notify(errorMessage(failure));
      }
    })();
    // A second run finds nothing pending: the first one took it.
  }, [queryClient, update]);
}
