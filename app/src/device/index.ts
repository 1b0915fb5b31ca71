export { DeviceCamera, CameraGate, useCameraPermission } from './camera';
export type { CameraFacing, CameraPermissionState, DeviceCameraHandle, DeviceCameraProps } from './camera';
export { CODE_TYPES, readQrFromPhoto, scannedText } from './codes';
export type { CodeType, ScannerResult } from './codes';
export { pickImage, shrinkToJpeg } from './images';
export type { ImageSource, PickedImage } from './images';
export { currentPosition, DEFAULT_LOCATION_TIMEOUT_MS, frameworkPosition, LocationError, withTimeout } from './location';
export type { LocationErrorReason, PositionFix } from './location';
export { appendJpeg, DEFAULT_JPEG_NAME } from './multipart';
export { canOpenAppSettings, openAppSettings } from './settings';
export { discardPictures } from './pictureFiles';
export { sendPicture } from './uploadPicture';
export type { PictureUpload } from './uploadPicture';
export { takePendingPicture } from './pendingPicture';
export type { PicturePurpose } from './pendingPicture';
export {
  askNotificationPermission,
  cancelAllNotifications,
  cancelNotification,
  notificationPermission,
  onNotificationTap,
  scheduledNotifications,
  scheduleNotification,
} from './notifications';
export type { LocalNotification, NotificationPermission, ScheduledNotification } from './notifications';
