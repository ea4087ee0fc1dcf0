/*
 * Collects a user's request to join one agency and sends it in a single call. The page component
 * holds all entered values in its own state; the shared form parts and the two small components
 * here only show what they are given and report taps or typing back. Pressing the button passes
 * that state to the agency service, and a truthy answer puts the closing sheet over the form. The
 * sheet's button then resets navigation to the main route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { useScale } from '../../common/ScreenUtil';
import type { LocalFile } from '../../platform/files/types';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { AgencyService } from '../../service/AgencyService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { tr, useLocale } from '../../util/localization';
import {
  AgencyFormPage,
  BRAND,
  ContactField,
  DoneSheet,
  FormButton,
  FormField,
  FormHeading,
  NationChoice,
  SocialMediaField,
  usePicture,
} from './AgencyFormParts';
import { FIELD_LIMITS, TALENTS, talentsText, toggleTalent } from './agencyForms';

export interface RequestMembershipArgs {
  agencyID: string;
}

/** A grey box with a plus until a picture is picked, above its caption; the whole is one tap area. */
function IdPicture({ file, caption, onPress }: { file: LocalFile | null; caption: string; onPress(): void }) {
  // Both pictures sit in one row with equal flex, so each takes half the width left beside the
  // gap. The image is contained rather than cropped, which keeps the entire ID visible in the
  // fixed height, and the tile stays pressable after a pick so that the picture can be replaced.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={caption} style={styles.side} onPress={onPress}>
      <View style={styles.grey}>
        {file ? (
          <Image source={{ uri: file.uri }} style={styles.fill} resizeMode="contain" />
        ) : (
          <Ionicons name="add" size={36} color="#757575" />
        )}
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * Keeps no state of its own: the tick comes from the page's list of chosen names, so box, colour
 * and the checked state for accessibility cannot disagree with what will be sent.
 */
function Talent({ name, ticked, onPress }: { name: string; ticked: boolean; onPress(): void }) {
  const s = useScale();
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={ticked}
      accessibilityLabel={name}
      style={[styles.talent, { marginEnd: s.w(24), marginTop: s.h(16) }]}
      onPress={onPress}
    >
      <Ionicons name={ticked ? 'checkbox' : 'square-outline'} size={22} color={ticked ? BRAND : '#616161'} />
      <Text style={[styles.talentName, { fontSize: s.sp(28) }]}>{name}</Text>
    </Pressable>
  );
}

/** The form with which a user asks to join an agency; its owner then answers the request. */
export function RequestMembershipPage({ route }: { route: { params?: RequestMembershipArgs } }) {
  useLocale();
  const app = useAppInstance();
  const s = useScale();
  const agencies = useService(AgencyService);
  // The talents are named once, in the language of the moment, and sent as they are shown.
  const [talents] = useState(() => TALENTS.map((t) => ({ id: t.id, name: tr(t.name) })));
  // Holds the shown names, not the ids, in the order of ticking. Ticking Poetry and then Signing
  // gives ['Poetry', 'Signing'], which is sent as "Poetry, Signing" although Signing stands first
  // on the page.
  const [chosen, setChosen] = useState<string[]>([]);
  const [name, setName] = useState('');
  const [contact, setContact] = useState('');
  const [socialMediaXp, setSocialMediaXp] = useState('');
  const [idFront, pickFront] = usePicture();
  const [idBack, pickBack] = usePicture();
  // Stays null until a nation is chosen; an untouched form is sent without a nationality field.
  const [nationality, setNationality] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const contactField = useRef<TextInput>(null);
  const socialField = useRef<TextInput>(null);

  // The user id is read at the press, not at render. The texts go out as typed, empty ones
  // included, and a picture that was not picked is passed as null; a missing agency id becomes an
  // empty text.
  const request = async () => {
    const userID = app.get(ZegoUserService).localUser.userDbID;
    const sent = await agencies.requestMembership(
      userID,
      route.params?.agencyID ?? '',
      name,
      contact,
      idFront,
      idBack,
      nationality,
      talentsText(chosen),
      socialMediaXp,
    );
    // A falsy answer changes nothing here: no sheet appears and no state is cleared, so the user
    // can correct the entries and press again.
    if (sent) setDone(true);
  };

  // The updater form applies the change to the latest list rather than to the one captured by this
  // render, so ticks on different talents in quick succession do not overwrite each other.
  const talent = (t: { id: number; name: string }) => {
    const ticked = chosen.includes(t.name);
    return (
      <Talent
        key={t.id}
        name={t.name}
        ticked={ticked}
        onPress={() => setChosen((c) => toggleTalent(c, t.name, !ticked))}
      />
    );
  };

  // The keyboard's next key leads from the name to the contact, and the contact field is handed
  // the social media field as its successor, passing over the pictures and the nation. The five
  // talents are split into a line of three and a line of two, each of which may still wrap on a
  // narrow screen.
  return (
    <AgencyFormPage
      title={tr('Join Agency')}
      overlay={
        done ? (
          <DoneSheet
            title={tr('Done!')}
            text={tr('Please wait, your request is being reviewed by the agency owner')}
            button={tr('Go back home')}
            radius={10}
            onButton={() => app.get(AppNavigator).offAll(Routes.main)}
          />
        ) : null
      }
    >
      <FormField
        label={tr('Name')}
        value={name}
        onChangeText={setName}
        maxLength={FIELD_LIMITS.memberName}
        returnKeyType="next"
        blurOnSubmit={false}
        onSubmitEditing={() => contactField.current?.focus()}
      />
      <ContactField ref={contactField} value={contact} onChangeText={setContact} next={socialField} />
      <FormHeading>{tr('ID Picture')}</FormHeading>
      <View style={[styles.sides, { marginTop: s.h(20), gap: s.w(20) }]}>
        <IdPicture file={idFront} caption={tr('ID front')} onPress={() => void pickFront()} />
        <IdPicture file={idBack} caption={tr('ID back')} onPress={() => void pickBack()} />
      </View>
      <NationChoice chosen={nationality} onChoose={setNationality} />
      <FormHeading>{tr('Category of talent and skill')}</FormHeading>
      <View style={styles.talents}>{talents.slice(0, 3).map(talent)}</View>
      <View style={styles.talents}>{talents.slice(3).map(talent)}</View>
      <SocialMediaField ref={socialField} value={socialMediaXp} onChangeText={setSocialMediaXp} />
      <FormButton label={tr('Request Membership')} onPress={() => void request()} />
    </AgencyFormPage>
  );
}

const styles = StyleSheet.create({
  sides: { flexDirection: 'row' },
  side: { flex: 1 },
  grey: {
    height: 100,
    borderRadius: 10,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  caption: { marginTop: 6, fontSize: 14, color: '#424242', textAlign: 'center' },
  talents: { flexDirection: 'row', flexWrap: 'wrap' },
  talent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  talentName: { color: '#222222' },
});
