/*
 * Turns a dialog into a promise: the returned function draws one row per account and resolves with
 * the tapped account, or with null on "Cancel". Both ways out run through one shared finish step,
 * which closes the dialog and settles the promise.
 */
import { Pressable, Text, View } from 'react-native';

import { DialogHost } from '../../common/DialogHost';
import type { AppInstance } from '../../core/AppInstance';
import type { AccountPicker } from '../../platform/auth';
import { tr } from '../../util/localization';

/** The account picker of the Google sign-in stand-in, drawn as a dialog. */
export function dialogAccountPicker(app: AppInstance): AccountPicker {
  return (accounts) =>
    new Promise((resolve) => {
      // Makes the first tap count: a second one landing before the dialog is gone would otherwise
      // close it again.
      let done = false;
      const finish = (v: (typeof accounts)[number] | null) => {
        if (done) return;
        done = true;
        dialog.close();
        resolve(v);
      };
      // finish refers to this constant before it is declared; that works because finish runs only
      // from a tap, after open has returned.
      const dialog = app.get(DialogHost).open(
        <View style={{ backgroundColor: '#FFFFFF', borderRadius: 8, padding: 16, minWidth: 280 }}>
          <Text style={{ fontSize: 17, fontWeight: '600', marginBottom: 8 }}>{tr('Choose an account')}</Text>
          {accounts.map((a) => (
            <Pressable key={a.id} accessibilityRole="button" onPress={() => finish(a)} style={{ paddingVertical: 10 }}>
              <Text style={{ fontSize: 15 }}>{a.displayName}</Text>
              <Text style={{ fontSize: 12, color: '#666666' }}>{a.email}</Text>
            </Pressable>
          ))}
          <Pressable accessibilityRole="button" onPress={() => finish(null)} style={{ paddingTop: 12 }}>
            <Text style={{ color: '#888888' }}>{tr('Cancel')}</Text>
          </Pressable>
        </View>,
        false,
      );
    });
}
