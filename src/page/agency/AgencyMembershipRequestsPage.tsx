/*
 * Shows the pending membership requests of one agency and lets its owner accept or decline them.
 * The page fetches the list when it mounts and keeps it in state; a row opens on demand to show
 * the applicant's details and ID pictures. An answer travels from the buttons up to the row, which
 * sends it through answerRequest and reports back only when the service confirms it. The page then
 * drops that row from its own state without fetching again, so a refused answer leaves the list as
 * it was.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { API } from '../../api/API';
import { useAppInstance } from '../../common/AppContext';
import { brandColor, css } from '../../constants/colors';
import { DbConstants, folderAddresses } from '../../constants/DbConstants';
import type { AppInstance } from '../../core/AppInstance';
import { HelperFunctions } from '../../util/HelperFunctions';
import { tr, useLocale } from '../../util/localization';
import { APP_LOGO, CachedImage } from '../../widgets/CachedImage';
import { LoadingDots } from '../../widgets/LoadingDots';
import { GOLD } from '../../widgets/ranking/UserTopFirstWidget';
import { PageAppBar } from '../room/settings/PageAppBar';
import { ageOf, isMale } from '../room/settings/roomSettingsActions';
import { usePrivatePicture } from './privatePicture';

export interface AgencyMembershipRequestsArgs {
  agencyID: string;
}

/** One pending request as the service lists it (all texts). */
export type MembershipRequest = Partial<
  Record<
    | 'user_id'
    | 'user_img'
    | 'user_name'
    | 'user_gender'
    | 'user_dob'
    | 'member_name'
    | 'id_card_front'
    | 'id_card_back'
    | 'country_flag'
    | 'country_name'
    | 'talents'
    | 'social_media_experience'
    | 'agency_id'
    | 'member_id',
    string
  >
>;

/** The requests of a reply, or undefined when the request failed or the reply holds no list. */
export function requestsFrom(reply: unknown): MembershipRequest[] | undefined {
  // The cast only quiets the compiler; Array.isArray makes the real check. A reply of -1 has no
  // such property and null is caught by the optional chain, so both end as undefined. The list's
  // elements are not checked, which is why the fields of a request are optional.
  const list = (reply as { requestsData?: unknown } | null)?.requestsData;
  return Array.isArray(list) ? (list as MembershipRequest[]) : undefined;
}

/** Sends the owner's answer; true when the request is answered. Shows the outcome's toast. */
export async function answerRequest(app: AppInstance, request: MembershipRequest, accept: boolean): Promise<boolean> {
  // Ids the request lacks are sent as empty text. The answer travels as the text '1' for accept
  // and '0' for decline.
  const reply = await API.updateAgencyMemberRequest(
    { agencyID: request.agency_id ?? '', memberID: request.member_id ?? '', isAccepted: accept ? '1' : '0' },
    app,
  );
  // Only the number 1 counts as success: a reply of -1, null, another type or the text '1' is
  // treated as a refusal, and the caller keeps the row.
  const done = reply !== -1 && (reply as { type?: unknown } | null)?.type === 1;
  HelperFunctions.showToast(
    done ? (accept ? 'Request accepted' : 'Request declined') : 'Something wrong happened',
    app,
  );
  return done;
}

function GenderAgeTag({ gender, dob }: { gender: string; dob: string }) {
  // Two outcomes only: a gender that isMale does not accept, an empty one included, gets the
  // female icon and label.
  const male = isMale(gender);
  // Without a known age the tag keeps its icon and leaves the number blank.
  const age = ageOf(dob);
  return (
    <LinearGradient colors={[css(GOLD), '#C9962B']} style={styles.tag}>
      <Ionicons
        name={male ? 'male' : 'female'}
        size={18}
        color="#FFFFFF"
        accessibilityLabel={tr(male ? 'Male' : 'Female')}
      />
      <Text style={styles.tagText}>{age === undefined ? '' : String(age)}</Text>
    </LinearGradient>
  );
}

/**
 * Draws one side of the ID card in one of three ways: the picture once there is an address for it,
 * dots while the hook returns undefined, and the app logo for null or empty text. Mounting this
 * component is what starts the hook, so it must not be rendered for closed rows.
 */
function IdCard({ app, userId, name, label }: { app: AppInstance; userId: string; name: string; label: string }) {
  // The path is folder, user id, file name: for user 14 and a file front.png it ends in
  // 14/front.png. A request without a file name passes null instead of a path that names only the
  // folder.
  const uri = usePrivatePicture(app, name ? `${folderAddresses(app.settings).agencyMembers}${userId}/${name}` : null);
  return (
    <View style={styles.card}>
      {uri ? (
        <Image source={{ uri }} style={styles.cardImage} resizeMode="cover" accessibilityLabel={label} />
      ) : uri === undefined ? (
        <LoadingDots size={24} />
      ) : (
        <Image source={APP_LOGO} style={styles.cardImage} resizeMode="contain" accessibilityLabel={label} />
      )}
    </View>
  );
}

/**
 * Label and value are nested in one Text so that they wrap as a single paragraph; the limit of
 * five lines covers both together.
 */
function Labelled({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.line}>
      <Text style={styles.detail} numberOfLines={5}>
        <Text style={styles.bold}>{`${label}: `}</Text>
        {children}
      </Text>
    </View>
  );
}

/**
 * The body of an open row. It holds no state and sends nothing itself: both buttons call onAnswer,
 * and the row decides whether the answer goes out. Talents and experience use || rather than ??,
 * so an empty text also reads as none; the flag is left out when the request has no flag file.
 */
function RequestDetails({
  app,
  request,
  onAnswer,
}: {
  app: AppInstance;
  request: MembershipRequest;
  onAnswer(accept: boolean): void;
}) {
  const userId = request.user_id ?? '';
  return (
    <View style={styles.details}>
      <Labelled label={tr('Member Name')}>{request.member_name ?? ''}</Labelled>
      <View style={styles.cards}>
        <IdCard app={app} userId={userId} name={request.id_card_front ?? ''} label={tr('ID card front')} />
        <IdCard app={app} userId={userId} name={request.id_card_back ?? ''} label={tr('ID card back')} />
      </View>
      <View style={[styles.line, styles.nation]}>
        <Text style={[styles.detail, styles.bold]}>{`${tr('Member Nation')}: `}</Text>
        {request.country_flag ? (
          <Image source={{ uri: `${DbConstants.countries}${request.country_flag}` }} style={styles.flag} />
        ) : null}
        <Text style={styles.detail}>{` ${request.country_name ?? ''}`}</Text>
      </View>
      <Labelled label={tr('Talents and Skills')}>{request.talents || tr('none')}</Labelled>
      <Labelled label={tr('Social Media Experience')}>{request.social_media_experience || tr('none')}</Labelled>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => onAnswer(true)}>
          <Text style={styles.buttonText}>{tr('Accept')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => onAnswer(false)}>
          <Text style={styles.buttonText}>{tr('Decline')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One request with its own open state and its own guard, so several rows may be open, or be
 * answered, at the same time. Closing a row unmounts its details, and opening it again mounts the
 * ID cards anew.
 */
function RequestRow({
  app,
  request,
  onAnswered,
}: {
  app: AppInstance;
  request: MembershipRequest;
  onAnswered(): void;
}) {
  const [open, setOpen] = useState(false);
  // One answer at a time: a second tap while the first is on its way sends nothing.
  const answering = useRef(false);
  // Accept and Decline share one guard, so neither can be sent while the other is under way. The
  // guard is a ref because it changes at once: with state, two taps before the next render would
  // both read false.
  const answer = async (accept: boolean) => {
    if (answering.current) return;
    answering.current = true;
    try {
      // The page hears of the answer only after the service confirmed it; otherwise the row stays
      // and can be answered again.
      if (await answerRequest(app, request, accept)) onAnswered();
    } finally {
      // Runs after a refusal or a thrown error as well; without it the buttons of a row that stays
      // would do nothing from then on.
      answering.current = false;
    }
  };
  // Null when the user has no picture file, so that the address never ends at the user's folder;
  // the logo is given as the fallback.
  const avatar = request.user_img ? `${DbConstants.userAvatar}${request.user_id ?? ''}/${request.user_img}` : null;
  return (
    <View style={styles.row}>
      <CachedImage url={avatar} fallback={APP_LOGO} style={styles.avatar} />
      <View style={styles.column}>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {request.user_name ?? ''}
          </Text>
          <GenderAgeTag gender={request.user_gender ?? ''} dob={request.user_dob ?? ''} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          style={styles.toggle}
          onPress={() => setOpen((o) => !o)}
        >
          <Text style={styles.toggleText}>{tr('Show Data')}</Text>
          <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color="#444444" />
        </Pressable>
        {/* The ID pictures are fetched only once a row is opened. */}
        {open ? <RequestDetails app={app} request={request} onAnswer={(a) => void answer(a)} /> : null}
        <View style={styles.rule} />
      </View>
    </View>
  );
}

/** The owner's pending membership requests, fetched once; answered rows leave the list. */
export function AgencyMembershipRequestsPage({ route }: { route: { params?: AgencyMembershipRequestsArgs } }) {
  useLocale();
  const app = useAppInstance();
  // Read once at mount: later changes of the route's parameters do not alter which agency is shown
  // or trigger another fetch.
  const [agencyID] = useState(() => route.params?.agencyID ?? '');
  // undefined: not answered yet; null: failed.
  const [rows, setRows] = useState<MembershipRequest[] | null | undefined>(undefined);

  // The flag belongs to one run of the effect. When the page unmounts or the app instance changes,
  // the cleanup clears it, and a reply to the old request no longer touches the rows.
  useEffect(() => {
    let alive = true;
    void API.fetchMembershipRequests({ agencyID }, app).then((reply) => {
      // The undefined of an unusable reply must become null here, because undefined in this state
      // means still loading and the dots would never end.
      if (alive) setRows(requestsFrom(reply) ?? null);
    });
    return () => {
      alive = false;
    };
  }, [app, agencyID]);

  // Stays undefined only when there are rows to draw, and that is what selects the FlatList below.
  // Removing the last answered row makes the list empty, so the next render shows the empty text
  // without a new request.
  let body;
  if (rows === undefined) body = <LoadingDots />;
  else if (rows === null) body = <Text style={styles.empty}>{tr('Error Occurred')}</Text>;
  else if (rows.length === 0) body = <Text style={styles.empty}>{tr("You don't have any requests yet")}</Text>;
  return (
    <View style={styles.page}>
      <PageAppBar title={tr('Membership Requests')} titleColor={css(GOLD)} />
      {body ? (
        <View style={styles.centre}>{body}</View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(r, i) => r.member_id ?? String(i)}
          renderItem={({ item }) => (
            // The row answered goes, wherever it stands by the time the answer comes.
            <RequestRow app={app} request={item} onAnswered={() => setRows((l) => l?.filter((r) => r !== item))} />
          )}
        />
      )}
    </View>
  );
}

const brand = css(brandColor);

/**
 * The ID cards have a fixed height of 80, so changing from dots to picture or logo does not move
 * the buttons below them. Their hidden overflow cuts the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  empty: { fontSize: 15, color: '#666666', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingTop: 12 },
  avatar: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#F2F2F2' },
  column: { flex: 1, marginStart: 12 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontSize: 16, color: '#222222', flexShrink: 1 },
  tag: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 6, height: 22, gap: 2 },
  tagText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  toggleText: { fontSize: 14, color: '#222222' },
  details: { gap: 8, paddingBottom: 8 },
  line: { flexDirection: 'row', flexWrap: 'wrap' },
  nation: { alignItems: 'center' },
  detail: { fontSize: 14, color: '#222222' },
  bold: { fontWeight: '700' },
  cards: { flexDirection: 'row', gap: 8 },
  card: {
    flex: 1,
    height: 80,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#F2F2F2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardImage: { width: '100%', height: '100%' },
  flag: { width: 20, height: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { height: 35, justifyContent: 'center', paddingHorizontal: 8 },
  buttonText: { color: brand, fontWeight: '700', fontSize: 15 },
  rule: { height: 1, backgroundColor: brand, marginTop: 4 },
});
