/*
 * Collects an application for a new agency, with its texts, three pictures and a nationality, and
 * submits it through the agency service. All inputs live in the page's state, and the fields and
 * picture boxes only display them and report changes. A successful submission lays a sheet over
 * the form, from which the user goes to the main page or returns to the form.
 */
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
import { SvgAsset } from '../../widgets/SvgAsset';
import {
  ADD_IMAGE,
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
import { FIELD_LIMITS } from './agencyForms';

/** A box bordered in the brand colour: the add-image icon (and a caption) until a picture is picked. */
function PictureBox({
  file,
  onPress,
  label,
  caption,
  round,
  style,
}: {
  /**
   * The picked picture, owned by the page; null shows the add-image icon instead.
   */
  file: LocalFile | null;
  onPress(): void;
  /**
   * Spoken by screen readers and never drawn, so it has to make sense without the visible caption.
   */
  label: string;
  /**
   * Disappears together with the icon once a picture is there.
   */
  caption?: string;
  /**
   * Shapes only the picture: it is cropped to fill a circle, whereas the default shows the whole
   * image inside the box. The border keeps its own corners either way.
   */
  round?: boolean;
  /**
   * Must supply the size, as the box's shared style sets none.
   */
  style: object;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={[styles.box, style]} onPress={onPress}>
      {file ? (
        <Image
          source={{ uri: file.uri }}
          style={round ? styles.round : styles.fill}
          resizeMode={round ? 'cover' : 'contain'}
        />
      ) : (
        <>
          <SvgAsset source={ADD_IMAGE} size={36} color={BRAND} />
          {caption ? <Text style={styles.caption}>{caption}</Text> : null}
        </>
      )}
    </Pressable>
  );
}

/** The form with which a user applies to found an agency; the admins then review it. */
export function CreateAgencyPage() {
  useLocale();
  const app = useAppInstance();
  const s = useScale();
  const agencies = useService(AgencyService);
  const [name, setName] = useState('');
  const [desc, setDesc] = useState('');
  const [contact, setContact] = useState('');
  const [socialMediaXp, setSocialMediaXp] = useState('');
  // Each call holds a separate file with its own picker, so choosing one picture leaves the other
  // two alone.
  const [image, pickImage] = usePicture();
  const [idFront, pickFront] = usePicture();
  const [idBack, pickBack] = usePicture();
  // Null until a nation is chosen, and passed on as null if the form is sent without one.
  const [nationality, setNationality] = useState<string | null>(null);
  // Controls the sheet alone; clearing it does not reset the form.
  const [done, setDone] = useState(false);
  // Target of the keyboard's "next" key on the name field. That field sets `blurOnSubmit` to
  // false, so the keyboard stays up while the focus moves.
  const descField = useRef<TextInput>(null);
  // Handed to the contact field as `next`, which skips the pictures and the nationality between
  // the two text inputs.
  const socialField = useRef<TextInput>(null);

  // Sends the inputs exactly as they stand, with empty texts and null pictures included; nothing
  // is checked here beforehand. The arguments are positional and several neighbours share a type,
  // such as name, description and contact or the two ID sides, so a swapped pair would still
  // compile.
  const establish = async () => {
    const userID = app.get(ZegoUserService).localUser.userDbID;
    const created = await agencies.createAgency(
      userID,
      image,
      name,
      desc,
      contact,
      idFront,
      idBack,
      nationality,
      socialMediaXp,
    );
    // Any falsy result leaves the form open with its inputs intact, so the user can correct them
    // and press again.
    if (created) setDone(true);
  };

  // The form stays mounted beneath the sheet. Going back from the sheet therefore returns to the
  // filled-in fields, while its button calls `offAll` with the main route.
  return (
    <AgencyFormPage
      title={tr('Create Your Agency')}
      overlay={
        done ? (
          <DoneSheet
            title="Done!"
            text="Please wait, your agency is being reviewed by admins"
            button="Back to home"
            radius={20}
            onButton={() => app.get(AppNavigator).offAll(Routes.main)}
            onBack={() => setDone(false)}
          />
        ) : null
      }
    >
      <PictureBox
        file={image}
        onPress={() => void pickImage()}
        label={tr('Agency image')}
        round
        style={{ width: 100, height: 100, alignSelf: 'center' }}
      />
      <FormField
        label={tr('Agency Name')}
        value={name}
        onChangeText={setName}
        maxLength={FIELD_LIMITS.agencyName}
        returnKeyType="next"
        blurOnSubmit={false}
        onSubmitEditing={() => descField.current?.focus()}
      />
      <FormField
        ref={descField}
        label={tr('Agency Description')}
        placeholder="Brief introduction to this agency"
        value={desc}
        onChangeText={setDesc}
        maxLength={FIELD_LIMITS.desc}
        lines={7}
      />
      <ContactField value={contact} onChangeText={setContact} next={socialField} />
      <FormHeading>{tr('ID Picture')}</FormHeading>
      {/* Spoken as the ID's sides: a bare "Back" would sound like the way out of the page. */}
      <View style={[styles.sides, { marginTop: s.h(20), gap: s.w(20) }]}>
        <PictureBox
          file={idFront}
          onPress={() => void pickFront()}
          label={tr('ID front')}
          caption="Front"
          style={styles.side}
        />
        <PictureBox
          file={idBack}
          onPress={() => void pickBack()}
          label={tr('ID back')}
          caption="Back"
          style={styles.side}
        />
      </View>
      <NationChoice chosen={nationality} onChoose={setNationality} />
      <SocialMediaField ref={socialField} value={socialMediaXp} onChangeText={setSocialMediaXp} />
      <FormButton label={tr('Establish Agency')} onPress={() => void establish()} />
    </AgencyFormPage>
  );
}

/**
 * The round picture measures 98 because the 100 box loses 1 to its border on each side, and a
 * radius of 49 makes it a full circle. The box hides its overflow so that a picture cannot cover
 * the rounded corners.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: BRAND,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  round: { width: 98, height: 98, borderRadius: 49 },
  fill: { width: '100%', height: '100%' },
  caption: { marginTop: 4, fontSize: 14, color: '#424242' },
  sides: { flexDirection: 'row' },
  side: { flex: 1, height: 100 },
});
