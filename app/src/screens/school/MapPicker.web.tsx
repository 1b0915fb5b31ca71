import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { MapPickerHeader, mapPickerStyles as styles, type MapPickerProps } from './MapPickerParts';
import { mapPickerUrl, parseMapMessage } from './mapPage';
import { t } from '../../i18n';
import { Loading } from '../../ui/states';

export type { MapPickerProps } from './MapPickerParts';

/**
 * The web build frames the map page; the page posts its pick to this window. Only messages from
 * that frame, at the page's origin, are taken. The framed page asks for the position itself
 * when its "my location" control is used.
 */
export function MapPicker({ visible, lat, lng, radiusM, onPick, onClose }: MapPickerProps) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheet}>
        <MapPickerHeader onClose={onClose} />
        {/* Mounted afresh on every opening, so its spinner shows until the page has loaded. */}
        {visible ? <MapFrame url={mapPickerUrl(lat, lng, radiusM)} onPick={onPick} /> : null}
      </View>
    </Modal>
  );
}

function MapFrame({ url, onPick }: { url: string; onPick: MapPickerProps['onPick'] }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [loaded, setLoaded] = useState(false);
  const pick = useEffectEvent((lat: number, lng: number) => onPick(lat, lng));

  useEffect(() => {
    const origin = new URL(url, window.location.href).origin;
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (event.origin !== origin || typeof event.data !== 'string') return;
      const picked = parseMapMessage(event.data);
      if (picked) pick(picked.lat, picked.lng);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url]);

  return (
    <View style={styles.map}>
      <iframe
        ref={frame}
        src={url}
        title={t('school.pickOnMap')}
        allow="geolocation"
        onLoad={() => setLoaded(true)}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
      {loaded ? null : (
        <View style={[StyleSheet.absoluteFill, styles.loading]}>
          <Loading />
        </View>
      )}
    </View>
  );
}
