import { Pressable, Text, View } from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { brandColor, css } from '../../constants/colors';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { AppManagementService } from '../../service/AppManagementService';
import { tr, useLocale } from '../../util/localization';

/** The settings page: the way to the room entry page and "Log Out" for now. */
export function SettingsPage() {
  const app = useAppInstance();
  const management = useService(AppManagementService);
  useLocale();
  return (
    <View style={{ flex: 1, padding: 24, backgroundColor: '#FFFFFF' }} testID="settings-page">
      <Text style={{ fontSize: 22, fontWeight: '700', color: css(brandColor) }}>{tr('Settings')}</Text>
      <Text style={{ marginTop: 8, color: '#666666' }}>{tr('More settings are coming soon.')}</Text>
      <Pressable
        accessibilityRole="button"
        testID="settings-room-entrance"
        style={{ marginTop: 32 }}
        onPress={() => app.get(AppNavigator).replace(Routes.roomEntrance)}
      >
        <Text style={{ color: css(brandColor), fontSize: 16 }}>{tr('Join room')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        testID="settings-logout"
        style={{ marginTop: 32 }}
        onPress={() => void management.signOutFromSettings()}
      >
        <Text style={{ color: css(brandColor), fontSize: 16 }}>{tr('Log Out')}</Text>
      </Pressable>
    </View>
  );
}
