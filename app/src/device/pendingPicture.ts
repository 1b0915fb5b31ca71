import * as ImagePicker from 'expo-image-picker';

import { storage } from '../core/storage';
import type { PickedImage } from './images';
import { discardPictures } from './pictureFiles';

/**
 * What a picture from the system camera is for. Android may end the app while the camera is
 * open; the picture then comes back at the next start, and this says where it goes.
 */
export type PicturePurpose = { kind: 'profile' } | { kind: 'student'; studentId: string };

export const PENDING_PICTURE_KEY = 'orvanta.pendingPicture';

export function rememberPicturePurpose(purpose: PicturePurpose | null): Promise<void> {
  return storage.set(PENDING_PICTURE_KEY, purpose ? JSON.stringify(purpose) : null);
}

function parsePurpose(text: string): PicturePurpose | null {
  try {
    const value = JSON.parse(text) as { kind?: unknown; studentId?: unknown };
    if (value.kind === 'profile') return { kind: 'profile' };
    if (value.kind === 'student' && typeof value.studentId === 'string' && value.studentId !== '') {
      return { kind: 'student', studentId: value.studentId };
    }
  } catch {
    // Unreadable: the picture has nowhere to go.
  }
  return null;
}

/**
 * The camera picture of a run that Android ended while the camera was open, with what it was
 * for; null when no picture was pending. Asked once, at start: the purpose is forgotten either way.
 */
export async function takePendingPicture(): Promise<{ purpose: PicturePurpose; picked: PickedImage } | null> {
  const text = await storage.get(PENDING_PICTURE_KEY);
  if (text === null) return null;
  await rememberPicturePurpose(null);
  let result: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
  try {
    result = await ImagePicker.getPendingResultAsync();
  } catch {
    return null;
  }
  const asset = result && 'canceled' in result && !result.canceled ? result.assets?.[0] : undefined;
  if (!asset) return null;
  const purpose = parsePurpose(text);
  if (!purpose) {
    discardPictures(asset.uri);
    return null;
  }
  return { purpose, picked: { uri: asset.uri, width: asset.width } };
}
