/*
 * Shows a fixed list of dialling codes in a dialog and reports the one tapped through a callback.
 * The dialog host comes from the app instance, so the caller needs no dialog markup of its own.
 */
import { Pressable, Text, View } from 'react-native';

import { DialogHost } from '../../common/DialogHost';
import type { AppInstance } from '../../core/AppInstance';

/**
 * Each code doubles as the row's React key and as part of its testID, so a second country with the
 * same code would clash with the first.
 */
export const DIAL_CODES: { code: string; country: string }[] = [
  { code: '+967', country: 'Yemen' },
  { code: '+966', country: 'Saudi Arabia' },
  { code: '+971', country: 'United Arab Emirates' },
  { code: '+20', country: 'Egypt' },
  { code: '+212', country: 'Morocco' },
  { code: '+964', country: 'Iraq' },
  { code: '+962', country: 'Jordan' },
  { code: '+965', country: 'Kuwait' },
  { code: '+1', country: 'United States' },
];

/** Opens the list of dialling codes; `onPick` gets the chosen code. */
export function openCountryPicker(app: AppInstance, onPick: (code: string) => void) {
  const dialog = app.get(DialogHost).open(
    <View style={{ backgroundColor: '#FFFFFF', borderRadius: 8, paddingVertical: 8, minWidth: 260 }}>
      {DIAL_CODES.map((c) => (
        <Pressable
          key={c.code}
          accessibilityRole="button"
          testID={`dial-${c.code}`}
          onPress={() => {
            // The dialog is closed before the callback runs, so whatever onPick does starts with
            // the list already dismissed.
            dialog.close();
            onPick(c.code);
          }}
          style={{ paddingVertical: 10, paddingHorizontal: 16 }}
        >
          <Text style={{ fontSize: 15 }}>
            {c.code} {c.country}
          </Text>
        </Pressable>
      ))}
    </View>,
  );
}
