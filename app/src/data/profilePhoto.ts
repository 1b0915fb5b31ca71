import type { SessionRecord } from '@orvanta/contract';
import { api } from '../core/api';
import type { PictureUpload } from '../device';

/** How a profile picture is sent: at most 800 pixels wide, as "profile.jpg". */
export const PROFILE_PHOTO_UPLOAD: PictureUpload = { width: 800, compression: 0.85, part: 'photo', fileName: 'profile.jpg' };

/** The server's answer to a change of the signed-in user's picture: the updated user. */
export type PhotoAnswer = Pick<SessionRecord, 'user'>;

// The picture lives in the session record, not in the cache: the caller merges the answer there.
export const uploadProfilePhoto = (form: FormData) => api<PhotoAnswer>('/api/auth/photo', { form });

export const removeProfilePhoto = () => api<PhotoAnswer>('/api/auth/photo', { method: 'DELETE' });
