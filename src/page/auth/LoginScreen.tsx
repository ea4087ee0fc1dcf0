/*
 * Draws the sign-in screen and hands its actions to a controller or to the account service. The
 * controller owns the country code and the loading flag, which the screen reads through selectors,
 * while the typed phone number stays in local state until "Log in" passes it on. Picking a code
 * goes from the dialog to the controller and comes back as a new value to draw. The platform
 * sign-in button skips the controller and calls a service that is loaded when the button is
 * pressed.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppInstance } from '../../common/AppContext';
import { useScale } from '../../common/ScreenUtil';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { LoginController } from '../../controller/LoginController';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Pages } from '../../navigation/routes';
import { loadAppServices } from '../../service/loadAppServices';
import { tr, useLocale } from '../../util/localization';
import { SvgAsset } from '../../widgets/SvgAsset';
import { openCountryPicker } from './CountryCodePicker';

/**
 * The bundler resolves these paths when it builds the app, so each must stay a literal string; a
 * path put together at run time would not be found.
 */
const LOGIN_BG = require('../../../assets/images/illustrations/login_bg.jpg');
const STARS = require('../../../assets/images/illustrations/stars.png');
const GOOGLE_ICON = require('../../../assets/icons/google_icon.svg');
const APPLE_ICON = require('../../../assets/icons/apple_fill.svg');

/**
 * Kept outside the component so that each selector is the same function on every render.
 */
const selectLoading = (c: LoginController) => c.isLoading;
const selectCode = (c: LoginController) => c.countryCode;

/** The sign-in screen: phone number with country code, terms, "Log in", and Google (or Apple on iOS). */
export function LoginScreen() {
  const app = useAppInstance();
  useLocale();
  const s = useScale();
  // The initializer form builds the controller on the first render and keeps it for the life of
  // the screen. Calling the constructor in the component body would make a new one on each
  // keystroke, losing the chosen country code.
  const [controller] = useState(() => new LoginController(app));
  // Raw text, not a number: leading zeros survive, and letters or an empty field reach logIn,
  // which answers them with a toast.
  const [phone, setPhone] = useState('');
  const [accepted, setAccepted] = useState(false);
  // While this is true a spinner takes the place of the "Log in" button, so a second press cannot
  // start another request. The platform sign-in button stays on the screen meanwhile.
  const isLoading = useNotifier(controller, selectLoading);
  const countryCode = useNotifier(controller, selectCode);

  // Pairs onInit with onClose. The controller never changes after the first render, so in ordinary
  // use this runs once on entry and cleans up when the screen is removed, not when the phone text
  // or the loading flag changes.
  useEffect(() => {
    controller.onInit();
    return () => controller.onClose();
  }, [controller]);

  // Later siblings are drawn over earlier ones: photo, half-transparent brand tint with the stars,
  // two circles, then the form. The circles take both sides from s.w, because mixing width and
  // height scales would make them oval. They hang over the edges on purpose: the first is s.w(420)
  // wide and starts at -s.w(140), so a third of it lies off the left side. At the bottom, iOS gets
  // the Apple button and other platforms the Google one; the service class comes out of the loaded
  // module, which is why it is not imported above.
  return (
    <View style={[styles.root, { backgroundColor: css(brandColor) }]} testID="login-screen">
      <Image source={LOGIN_BG} resizeMode="cover" style={styles.fill} />
      <View style={[styles.fill, { backgroundColor: css(brandColor, 0.5) }]}>
        <Image source={STARS} resizeMode="cover" style={styles.fill} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.circle, { width: s.w(420), height: s.w(420), top: -s.w(120), left: -s.w(140) }]}
      />
      <View
        pointerEvents="none"
        style={[styles.circle, { width: s.w(300), height: s.w(300), bottom: -s.w(60), right: -s.w(90) }]}
      />
      <View style={{ paddingHorizontal: s.w(48), flex: 1, justifyContent: 'center' }}>
        <Text style={[styles.title, { fontSize: s.sp(52) }]}>{tr('Welcome To Nuvra')}</Text>
        <View style={[styles.box, { marginTop: s.h(60) }]}>
          <Pressable
            accessibilityRole="button"
            testID="country-code"
            style={styles.code}
            onPress={() => openCountryPicker(app, (code) => controller.setCountryCode(code))}
          >
            <Text style={{ fontSize: 16, writingDirection: 'ltr' }}>{countryCode}</Text>
          </Pressable>
          <View style={styles.divider} />
          <TextInput
            testID="phone-field"
            style={styles.phone}
            value={phone}
            onChangeText={setPhone}
            maxLength={12}
            keyboardType="phone-pad"
            placeholder={tr('Phone number')}
            accessibilityLabel={tr('Phone number')}
          />
        </View>
        <View style={[styles.row, { marginTop: s.h(24) }]}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: accepted }}
            onPress={() => setAccepted((v) => !v)}
            style={[styles.check, accepted && styles.checked]}
          />
          <Pressable
            onPress={() =>
              app.get(AppNavigator).push(Pages.webView, { title: 'Privacy Policy', url: app.settings.documentUrl })
            }
          >
            <Text style={styles.terms}>{tr('I accept Terms & Conditions')}</Text>
          </Pressable>
        </View>
        <View style={{ marginTop: s.h(48), alignItems: 'center' }}>
          {isLoading ? (
            <ActivityIndicator color="#FFFFFF" />
          ) : (
            <Pressable
              accessibilityRole="button"
              testID="login-button"
              disabled={isLoading}
              style={styles.button}
              onPress={() => controller.logIn(phone)}
            >
              <Text style={styles.buttonText}>{tr('Log in')}</Text>
            </Pressable>
          )}
        </View>
      </View>
      <View style={{ alignItems: 'center', paddingBottom: s.h(60) }}>
        {Platform.OS === 'ios' ? (
          <Pressable
            accessibilityRole="button"
            style={styles.chip}
            onPress={() => void loadAppServices().then((m) => app.get(m.AppManagementService).loginWithApple())}
          >
            <SvgAsset source={APPLE_ICON} size={s.sp(36)} />
            <Text style={styles.chipText}>Sign in with Apple account</Text>
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            testID="google-button"
            style={styles.chip}
            onPress={() => void loadAppServices().then((m) => app.get(m.AppManagementService).loginWithGoogle())}
          >
            <SvgAsset source={GOOGLE_ICON} size={s.sp(36)} />
            <Text style={styles.chipText}>{tr('Sign in with Google account')}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * root clips the circles that reach past its edges. The box radius of 24 is half its height of 48,
 * which gives fully round ends, and its own clipping keeps the white field inside them. Code and
 * phone share the free width 2 to 3 around the one-point divider. The radius of 9999 is simply
 * larger than any circle drawn here, so the shape stays round at each scale.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  // Decoration only: taps go through to what lies over it.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', pointerEvents: 'none' },
  circle: { position: 'absolute', borderRadius: 9999, backgroundColor: 'rgba(255,255,255,0.06)' },
  title: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center' },
  box: { flexDirection: 'row', backgroundColor: '#FFFFFF', borderRadius: 24, overflow: 'hidden', height: 48 },
  code: { flex: 2, justifyContent: 'center', alignItems: 'center' },
  divider: { width: 1, marginVertical: 8, backgroundColor: '#DDDDDD' },
  phone: { flex: 3, paddingHorizontal: 12, fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  check: { width: 18, height: 18, borderWidth: 2, borderColor: '#FFFFFF', borderRadius: 3 },
  checked: { backgroundColor: '#FFFFFF' },
  terms: { color: '#FFFFFF', textDecorationLine: 'underline' },
  button: { backgroundColor: '#FFFFFF', borderRadius: 24, paddingVertical: 12, paddingHorizontal: 48 },
  buttonText: { color: css(brandColor), fontSize: 16, fontWeight: '600' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 18,
  },
  chipText: { color: '#FFFFFF', fontSize: 14 },
});
