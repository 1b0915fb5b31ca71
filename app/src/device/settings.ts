import { Linking, Platform } from 'react-native';

/** Only the phone has app settings to open; a browser keeps its site permissions to itself. */
export const canOpenAppSettings = Platform.OS !== 'web';

/** Opens this app's page of the system settings, where a permission refused for good is given back. */
export function openAppSettings(): void {
  Linking.openSettings().catch(() => {});
}
