import { useEffect } from 'react';
import { Modal, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { requestLocationPermission } from '../../device/locationServices';
import { mapPageAddress, mapPickerUrl, parseMapMessage } from './mapPage';
import { MapPickerHeader, mapPickerStyles as styles, type MapPickerProps } from './MapPickerParts';
import { Loading } from '../../ui/states';

export type { MapPickerProps } from './MapPickerParts';

/** The server's map page in a full-screen sheet; it gives back the spot the user picks. */
export function MapPicker({ visible, lat, lng, radiusM, onPick, onClose }: MapPickerProps) {
  useEffect(() => {
    // So the page can find the phone; it still works for tapping when the answer is no.
    if (visible) requestLocationPermission().catch(() => false);
  }, [visible]);

  const pageAddress = mapPageAddress();
  const onMessage = (event: WebViewMessageEvent) => {
    // Only the map page speaks here; the web view may have been led elsewhere by a link.
    if (!event.nativeEvent.url.startsWith(pageAddress)) return;
    const picked = parseMapMessage(event.nativeEvent.data);
    if (picked) onPick(picked.lat, picked.lng);
  };

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <SafeAreaView style={styles.sheet}>
        <MapPickerHeader onClose={onClose} />
        {visible ? (
          <WebView
            source={{ uri: mapPickerUrl(lat, lng, radiusM) }}
            style={styles.map}
            geolocationEnabled
            javaScriptEnabled
            startInLoadingState
            renderLoading={() => (
              <View style={styles.loading}>
                <Loading />
              </View>
            )}
            onMessage={onMessage}
          />
        ) : null}
      </SafeAreaView>
    </Modal>
  );
}
