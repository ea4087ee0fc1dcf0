/*
 * Shows a page that looks up an id and lists what the server returns. One search runs when the
 * page opens, and after that only the Search button starts one. Each reply passes through
 * readSearch, which reduces it to first matches, and the render then picks between waiting dots, a
 * blank area, a hint or the found sections. A counter held in a ref ties every reply to its
 * request, so an overtaken reply is dropped. Tapping a user or agency opens a profile page, while
 * a room goes through the ban check before the join is tried.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { API } from '../../api/API';
import { useAppInstance, useService } from '../../common/AppContext';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { DbConstants } from '../../constants/DbConstants';
import type { RoomInfo } from '../../model/RoomInfo';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Pages, Routes } from '../../navigation/routes';
import { AppManagementService } from '../../service/AppManagementService';
import { roomFromListRow } from '../../service/ZegoRoomService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { HelperFunctions } from '../../util/HelperFunctions';
import { tr, useLocale } from '../../util/localization';
import { CachedImage } from '../../widgets/CachedImage';
import { LoadingDots } from '../../widgets/LoadingDots';
import { RoomCard } from '../landing/home/RoomCard';
import { GenderChip } from '../profile/ProfilePanel';
import { isRow, rowsOf, textOf, userAvatarUrl, type Row } from '../profile/profileData';
import { AUDIO_WAVE } from '../profile/UserRoomsPage';
import { PageAppBar } from '../room/settings/PageAppBar';

/**
 * Declared above the style sheet on purpose: StyleSheet.create at the end of the module reads it
 * while the module loads.
 */
const BRAND = css(brandColor);

/**
 * The parts are independent: a missing one only leaves out its own section. User and agency stay
 * raw rows whose fields are turned into text when drawn, while the room is already converted for
 * RoomCard.
 */
export interface SearchResult {
  room?: RoomInfo;
  /**
   * Belongs to room. It is undefined both without a room and when the row carries no ban field,
   * and SearchRoom refuses to join in the second case.
   */
  banType?: string;
  user?: Row;
  agency?: Row;
}

/** Element 0 of each list; a room without its database id, or that can't be read, is no room. */
export function readSearch(reply: unknown, log?: (line: string) => void): SearchResult | null {
  // Null and an empty object mean different things to the page: null draws nothing below the
  // search field, while a reply with no matches gives {} and the "No Data" hint.
  if (!isRow(reply)) return null;
  const result: SearchResult = {};
  const room = rowsOf(reply, 'roomsData')[0];
  // An empty list gives undefined here, so the first test must come before room_id is read.
  if (room && textOf(room.room_id) !== '') {
    try {
      result.room = roomFromListRow(room);
      // Set after the conversion, so a row that throws leaves neither room nor ban type. A missing
      // field stays undefined instead of going through textOf.
      result.banType = room.ban_type === undefined ? undefined : textOf(room.ban_type);
    } catch (e) {
      // The error ends here so that one bad room row does not cost the user and the agency, which
      // are read below.
      log?.(`search room dropped: ${String(e)}`);
    }
  }
  result.user = rowsOf(reply, 'usersData')[0];
  result.agency = rowsOf(reply, 'agencyData')[0];
  return result;
}

/**
 * Callers pass the untranslated text, as in "Rooms"; the lookup through tr happens here, so
 * passing translated text would look it up twice.
 */
function Heading({ text }: { text: string }) {
  return <Text style={styles.heading}>{tr(text)}</Text>;
}

/** The search by id: at most one room, one user and one agency, each leading on. */
export function SearchPage() {
  const app = useAppInstance();
  useLocale();
  const management = useService(AppManagementService);
  const users = useService(ZegoUserService);
  const loading = useNotifier(management, (s) => s.isLoading);
  // The initialiser runs once, at the first drawing, so every search from this page sends the id
  // the user had when it opened.
  const [userID] = useState(() => users.localUser.userDbID);
  // Typing changes only this text. It reaches the server when the button hands it to search.
  const [searchText, setSearchText] = useState('');
  // The latest request's reply: undefined while it runs, null for nothing.
  const [result, setResult] = useState<SearchResult | null | undefined>(undefined);
  // A ref, not state: raising it draws nothing, and a reply handler created in an earlier drawing
  // still reads the current number.
  const latest = useRef(0);
  const search = (text: string) => {
    // Takes a number for this request. The opening search gets 1 and a tap on the button gets 2;
    // if reply 1 comes in after reply 2, 1 differs from 2 and it is ignored, so the newer result
    // stays on screen.
    const mine = ++latest.current;
    // Clears the previous matches at once, so the dots replace them and old results are not taken
    // for the new search's.
    setResult(undefined);
    void API.searchRoomsAndUsers({ text, userID }, app).then((reply) => {
      // The check comes before the parsing, so an outdated reply neither changes the page nor logs
      // a dropped room.
      if (mine === latest.current) setResult(readSearch(reply, app.log));
    });
  };
  useEffect(() => {
    search('');
    // The first search, once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const nav = app.get(AppNavigator);

  const openUser = (u: Row) => {
    // The row carries two ids. unique_id is compared with the signed-in user's userID, while
    // user_id is what the other profile page receives as its database id; mixing them up would
    // break the check for one's own row or open the wrong profile.
    if (textOf(u.unique_id) === users.localUser.userID) nav.push(Routes.localProfilePage);
    else nav.push(Pages.otherProfile, { userDbID: textOf(u.user_id) });
  };

  // Undefined must be tested before null, as each has its own view. The "handled" setting lets the
  // first tap on a result work while the keyboard is open. The management service's loading cover
  // is separate from the search dots and comes last, so it lies over the whole page and keeps taps
  // from what is under it.
  return (
    <View style={styles.root}>
      <PageAppBar title={tr('Search')} />
      <View style={styles.row}>
        <TextInput
          accessibilityLabel={tr('Search ID')}
          placeholder={tr('Search ID')}
          placeholderTextColor="#999999"
          style={styles.field}
          value={searchText}
          onChangeText={setSearchText}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="done"
        />
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => search(searchText)}>
          <Text style={styles.buttonText}>{tr('Search')}</Text>
        </Pressable>
      </View>
      {result === undefined ? (
        <View style={styles.centre}>
          <LoadingDots size={50} color={BRAND} />
        </View>
      ) : result === null ? null : (
        <ScrollView keyboardShouldPersistTaps="handled">
          {!result.room && !result.user && !result.agency ? (
            <View style={styles.hint}>
              <Text style={styles.hintText}>{tr('No Data')}</Text>
              <Text style={styles.hintText}>{tr('Please enter valid ID and press search')}</Text>
            </View>
          ) : null}
          {result.room ? (
            <>
              <Heading text="Rooms" />
              <SearchRoom room={result.room} banType={result.banType} />
            </>
          ) : null}
          {result.user ? (
            <>
              <Heading text="Users" />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={textOf(result.user.user_name)}
                style={styles.item}
                onPress={() => openUser(result.user!)}
              >
                <CachedImage url={userAvatarUrl(result.user.user_id, result.user.user_img)} style={styles.round} />
                <View style={styles.texts}>
                  <Text style={styles.title} numberOfLines={1}>
                    {textOf(result.user.user_name)}
                  </Text>
                  <View style={styles.chip}>
                    <GenderChip gender={textOf(result.user.user_gender)} dob={result.user.user_dob} size={12} />
                  </View>
                </View>
              </Pressable>
            </>
          ) : null}
          {result.agency ? (
            <>
              <Heading text="Agencies" />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={textOf(result.agency.agency_name)}
                style={styles.item}
                onPress={() => nav.push(Pages.agencyProfile, { agencyID: textOf(result.agency!.agency_id) })}
              >
                <CachedImage
                  url={`${DbConstants.agencyImages}${textOf(result.agency.agency_id)}/${textOf(result.agency.agency_image)}`}
                  style={styles.round}
                />
                <View style={styles.texts}>
                  <Text style={styles.title} numberOfLines={1}>
                    {textOf(result.agency.agency_name)}
                  </Text>
                  <Text style={styles.subtitle} numberOfLines={1}>
                    {textOf(result.agency.agency_description)}
                  </Text>
                </View>
              </Pressable>
            </>
          ) : null}
        </ScrollView>
      )}
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.centre, styles.cover]}>
          <LoadingDots size={50} color={BRAND} />
        </View>
      ) : null}
    </View>
  );
}

/** The found room: a banned one (or one whose ban is unknown) only says so. */
function SearchRoom({ room, banType }: { room: RoomInfo; banType: string | undefined }) {
  // Used for the join and, through its app, for the toast, so the card needs only the room and its
  // ban type as props.
  const management = useService(AppManagementService);
  return (
    <RoomCard
      room={room}
      wave={<Image source={AUDIO_WAVE} style={{ width: 20, height: 20 }} />}
      onPress={() => {
        // Compares with the text '0', the form readSearch produces. '1', any other text and
        // undefined all end in the toast, so a new ban value is refused until it is handled here.
        if (banType === '0') void management.tryJoinRoom(room);
        else HelperFunctions.showToast('This room is banned', management.app);
      }}
    />
  );
}

/**
 * Radii are half the height where a shape is rounded: 22 for the 44 high field gives a pill, 20
 * for the 40 by 40 picture a circle. The cover's 0.4 opacity keeps the page visible beneath the
 * dots.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F6F3F3' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16, backgroundColor: '#FFFFFF' },
  field: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    backgroundColor: '#F1EDED',
    fontSize: 15,
    color: '#222222',
  },
  button: { paddingHorizontal: 8, paddingVertical: 10 },
  buttonText: { color: BRAND, fontWeight: '700', fontSize: 15 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cover: { backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  hint: { marginTop: 40, alignItems: 'center', gap: 4 },
  hintText: { color: '#888888', fontSize: 12, textAlign: 'center' },
  heading: { marginHorizontal: 20, marginTop: 16, marginBottom: 8, fontWeight: '700', color: BRAND, fontSize: 15 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 20,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  round: { width: 40, height: 40, borderRadius: 20 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: '#222222' },
  subtitle: { fontSize: 12, color: '#888888', marginTop: 2 },
  chip: { flexDirection: 'row', marginTop: 4 },
});
