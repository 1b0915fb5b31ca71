import type { PickedImage } from './images';

export type PicturePurpose = { kind: 'profile' } | { kind: 'student'; studentId: string };

// A browser tab is not ended while its file picker is open: nothing is ever pending.
export const rememberPicturePurpose = async (_purpose: PicturePurpose | null): Promise<void> => {};
export const takePendingPicture = async (): Promise<{ purpose: PicturePurpose; picked: PickedImage } | null> => null;
