// The browser's file picker has no crop frame, so a picture asked for in a shape is cut to it here,
// from its middle, before it is shrunk and uploaded as on the phone.
import * as ImagePicker from 'expo-image-picker';

import { centreCrop } from './crop';
import type { ImageSource, PickedImage } from './images';

export type { ImageSource, PickedImage } from './images';
export { shrinkToJpeg } from './shrink';

/** High, since the crop is shrunk and re-encoded once more before upload. */
const CROP_QUALITY = 0.92;

function loadPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('The picture could not be read'));
    picture.src = uri;
  });
}

async function cropTo(uri: string, aspect: [number, number]): Promise<PickedImage> {
  const picture = await loadPicture(uri);
  const rect = centreCrop(picture.naturalWidth, picture.naturalHeight, aspect);
  const canvas = document.createElement('canvas');
  canvas.width = rect.width;
  canvas.height = rect.height;
  const pen = canvas.getContext('2d');
  if (!pen) throw new Error('The picture could not be cropped');
  pen.drawImage(picture, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', CROP_QUALITY));
  if (!blob) throw new Error('The picture could not be cropped');
  return { uri: URL.createObjectURL(blob), width: rect.width };
}

/** As on the phone: a taken or chosen picture, cut to `aspect` when one is given; null when cancelled. */
export async function pickImage(source: ImageSource, aspect?: [number, number]): Promise<PickedImage | null> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  const result =
    source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return aspect ? cropTo(asset.uri, aspect) : { uri: asset.uri, width: asset.width };
}
