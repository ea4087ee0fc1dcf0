/*
 * Drives the real login screen through its testIDs and checks the two things "Log in" can lead to:
 * a toast or a move to the code screen. Each case gives the typed text, the expected toasts and
 * the expected navigation.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppContext } from '../../common/AppContext';
import { AppInstance } from '../../core/AppInstance';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppOverlays } from '../AppOverlays';
import { LoginScreen } from './LoginScreen';

test.each([
  ['', ['Do not leave this field empty'], []],
  ['12a', ['Phone number must contain numbers only'], []],
  [
    '500000001',
    [],
    [{ action: 'push', name: 'otp', params: { phone: '500000001', countryCode: '+966', number: '+966500000001' } }],
  ],
])('"Log in" with %p', async (typed, toasts, navigation) => {
  // A new instance for each case keeps both histories empty at the start, so they can be compared
  // whole.
  const app = new AppInstance({ log: () => {} });
  render(
    <AppContext.Provider value={app}>
      <LoginScreen />
      <AppOverlays />
    </AppContext.Provider>,
  );
  // The code is picked explicitly, as the expected number is "+966" joined to the typed digits.
  fireEvent.press(screen.getByTestId('country-code'));
  fireEvent.press(screen.getByTestId('dial-+966'));
  fireEvent.changeText(screen.getByTestId('phone-field'), typed);
  fireEvent.press(screen.getByTestId('login-button'));
  // Nothing is awaited after the press, so the toast or the push must happen within the press
  // itself.
  expect(app.toasts.history).toEqual(toasts);
  expect(app.get(AppNavigator).history).toEqual(navigation);
});
