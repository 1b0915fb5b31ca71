import * as ImagePicker from 'expo-image-picker';

import { rememberPicturePurpose, type PicturePurpose } from './pendingPicture';

/** A picture the user took or chose: its local file URI (after cropping) and its width in pixels. */
export interface PickedImage {
  uri: string;
  width: number;
}

export type ImageSource = 'camera' | 'library';

/** The picker's own quality; every picked picture is shrunk again before upload. */
const PICKER_QUALITY = 0.8;

/**
 * Lets the user take a picture or choose one from the library, cropped to `aspect` when one is
 * given. Null when the camera permission was refused or the user cancelled. With a `purpose`,
 * a camera picture whose app Android ended meanwhile is uploaded at the next start
 * (see pendingPicture.ts).
 */
export async function pickImage(
  source: ImageSource,
  aspect?: [number, number],
  purpose?: PicturePurpose,
): Promise<PickedImage | null> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: aspect !== undefined,
    quality: PICKER_QUALITY,
  };
  if (aspect) options.aspect = aspect;

  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    if (purpose) await rememberPicturePurpose(purpose);
    try {
      result = await ImagePicker.launchCameraAsync(options);
    } finally {
      // The picture came back to this run: nothing is pending.
      if (purpose) await rememberPicturePurpose(null);
    }
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, width: asset.width };
}

export { shrinkToJpeg } from './shrink';
