/*
 * Draws the step after the phone number: the user enters the code and a password, and both go to a
 * controller for checking. The controller owns the countdown, the permission to resend and the
 * loading flag; the two typed texts stay in the screen until "Verify" sends them. The phone number
 * arrives as route parameters, split for display and joined for the controller. Leaving the screen
 * runs the controller's onClose.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppInstance } from '../../common/AppContext';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import type { OTPArguments } from '../../controller/LoginController';
import { OTPController } from '../../controller/OTPController';
import { AppNavigator } from '../../navigation/AppNavigator';
import { DevCodeNotice } from '../../platform/auth';
import { tr, useLocale } from '../../util/localization';

/**
 * A literal path, as the bundler must be able to resolve it at build time.
 */
const STARS_LIGHT = require('../../../assets/images/illustrations/stars_light_background.png');

/** The resend button's label. */
export function resendLabel(canResend: boolean, countdown: number): string {
  // With canResend false and 42 left, the text is "Resend code after 42" followed by the
  // translated word for second. Once canResend is true the countdown is ignored, whatever its
  // value.
  return canResend ? `${tr('Resend code')}?` : `Resend code after ${countdown} ${tr('second')}`;
}

/**
 * Selects the finished text instead of the two raw values, so one subscription covers both the
 * countdown and the switch to the resend wording.
 */
const selectLabel = (c: OTPController) => resendLabel(c.canResend, c.countdown);
const selectCanResend = (c: OTPController) => c.canResend;
/**
 * While true, "Verify" gives way to a spinner, which prevents a second submission; "Cancel"
 * remains usable.
 */
const selectLoading = (c: OTPController) => c.isLoading;

/** The code screen: the code, the password, resend after the countdown, "Verify" and "Cancel". */
export function OTPScreen({ route }: { route: { params?: OTPArguments } }) {
  const app = useAppInstance();
  useLocale();
  // Empty strings stand in when the route has no parameters, so the joined number below and the
  // controller's constructor still get text and not undefined.
  const args = route.params ?? { phone: '', countryCode: '', number: '' };
  // Built once from the first render's parameters; later changes to the route would not reach it.
  // The number is the full form with its country code, such as "+966500000001", and the phone is
  // the part without it, "500000001".
  const [controller] = useState(() => new OTPController(app, args.number, args.phone));
  // Kept as text so that a code such as "012345" keeps its leading zero; as a number it would
  // shrink to five digits.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const label = useNotifier(controller, selectLabel);
  const canResend = useNotifier(controller, selectCanResend);
  const isLoading = useNotifier(controller, selectLoading);
  // The local sign-in service sends no SMS: the code it would send is said here.
  const sentCode = useNotifier(app.get(DevCodeNotice), (n) => n.code);

  // The controller stays the same for the whole visit, so typing or a countdown tick does not run
  // this again. Without the cleanup, onClose would not be called when "Cancel" pops the screen.
  useEffect(() => {
    controller.onInit();
    return () => controller.onClose();
  }, [controller]);

  // The picture comes first and the content after it, so the fields lie on top. The number is
  // forced left to right to keep the plus sign in front on a right-to-left page. The resend button
  // is disabled by the same flag that picks its colour and wording, so the three agree.
  return (
    <View style={styles.root} testID="otp-screen">
      <Image source={STARS_LIGHT} resizeMode="cover" style={styles.fill} />
      <View style={styles.content}>
        <Text style={styles.title}>{tr('Enter the 6 digits code')}</Text>
        <Text style={styles.sub}>{tr('Code send at')}</Text>
        <Text style={[styles.sub, { fontWeight: '700', writingDirection: 'ltr', alignSelf: 'flex-start' }]}>
          {args.countryCode + args.phone}
        </Text>
        {sentCode ? (
          <Text style={[styles.sub, { marginTop: 8 }]} testID="sent-code">{`${tr('Your code')}: ${sentCode}`}</Text>
        ) : null}
        <TextInput
          testID="code-field"
          style={[styles.field, { textAlign: 'center', letterSpacing: 6 }]}
          value={code}
          onChangeText={setCode}
          maxLength={6}
          keyboardType="number-pad"
          autoFocus
        />
        <TextInput
          testID="password-field"
          style={styles.field}
          value={password}
          onChangeText={setPassword}
          placeholder="Enter Password"
          secureTextEntry
          contextMenuHidden={false}
        />
        {/* At the right in either direction. */}
        <View style={{ direction: 'ltr', alignItems: 'flex-end', marginTop: 8 }}>
          <Pressable
            accessibilityRole="button"
            testID="resend-button"
            disabled={!canResend}
            onPress={() => controller.resend()}
          >
            <Text style={{ color: canResend ? css(brandColor) : '#999999' }}>{label}</Text>
          </Pressable>
        </View>
        <View style={{ marginTop: 24, alignItems: 'center', gap: 12 }}>
          {isLoading ? (
            <ActivityIndicator color={css(brandColor)} />
          ) : (
            <Pressable
              accessibilityRole="button"
              testID="verify-button"
              style={styles.button}
              onPress={() => void controller.verify(code, password)}
            >
              <Text style={styles.buttonText}>{tr('Verify')}</Text>
            </Pressable>
          )}
          <Pressable accessibilityRole="button" onPress={() => app.get(AppNavigator).pop()}>
            <Text style={{ color: '#888888' }}>{tr('Cancel')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Both inputs share the field style; the code input then adds centring and letter spacing in its
 * own list, where later entries win. The white field background keeps typed text readable over the
 * stars.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  // Over the picture: on web a positioned picture would otherwise lie above the fields.
  content: { flex: 1, padding: 24, justifyContent: 'center' },
  // Decoration only: taps go through to what lies over it.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', pointerEvents: 'none' },
  title: { fontSize: 22, fontWeight: '700', color: '#222222' },
  sub: { fontSize: 15, color: '#444444', marginTop: 6 },
  field: {
    marginTop: 16,
    borderWidth: 1,
    borderColor: '#CCCCCC',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    height: 46,
    paddingHorizontal: 12,
    fontSize: 18,
  },
  button: { backgroundColor: css(brandColor), borderRadius: 24, paddingVertical: 12, paddingHorizontal: 48 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
