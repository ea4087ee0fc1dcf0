import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useBackKeyRefused } from '../common/useBackKey';
import { useService } from '../common/AppContext';
import { useScale } from '../common/ScreenUtil';
import { useNotifier } from '../common/useNotifier';
import { ZegoLoadingService } from '../service/ZegoLoadingService';
import { RoomMainPage } from './room/RoomMainPage';

/** "/room_main": the room page under its own loader overlay, which follows the loading service's text. */
export function RoomMainLoadingPage({ overlayShown: forced }: { overlayShown?: boolean }) {
  const loading = useService(ZegoLoadingService);
  const text = useNotifier(loading, (s) => s.loadingText);
  const overlayShown = useNotifier(loading, (s) => s.isShown) || forced === true;
  const s = useScale();
  // The back key never leaves the room page: the title bar's quit button is the way out.
  useBackKeyRefused();
  return (
    <View style={{ flex: 1 }}>
      <RoomMainPage />
      {overlayShown ? (
        <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="room-loader">
          <ActivityIndicator size={28} color="#FFFFFF" />
          <View style={{ height: s.h(5) }} />
          <View style={styles.box}>
            <Text style={{ color: '#FFFFFF', fontSize: 10 }}>{text}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { backgroundColor: 'rgba(128,128,128,0.8)', alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: 'grey', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 5 },
});
