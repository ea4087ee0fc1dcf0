/*
 * Fetches the user's owned decorations once, reads the untyped reply into rows of text and shows
 * them in a grid by category, where each can be put on or taken off. The reply passes through
 * readBag and wornByServer into state. A tile joins that worn map with the live fields of the
 * local user to choose between its Use, Remove and expired forms. Taps go back up to the page,
 * whose run helper lets one request through at a time and changes the worn map only after a
 * success.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { useNotifier } from '../../common/useNotifier';
import { folderAddresses } from '../../constants/DbConstants';
import { isMap, type JsonMap } from '../../model/modelReaders';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Pages } from '../../navigation/routes';
import { AppManagementService } from '../../service/AppManagementService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { tr, trCount, useLocale } from '../../util/localization';
import { CachedImage } from '../../widgets/CachedImage';
import { LoadingDots } from '../../widgets/LoadingDots';
import { CategoryGrid, CentredBody, PageHeader, PillButton, pageStyles } from './storeParts';

const ENTRANCE = '1';
const CROWN = '2';

/** One owned decoration of the bag's reply, every value a text. */
export interface PropRow {
  prop_id: string;
  product_id: string;
  product_img: string;
  product_preview: string;
  category_id: string;
  end_date: string;
  remaining: string;
  /** "1" for the one worn of its category, when the server says which. */
  is_used?: string;
}

export interface BagContents {
  categories: { category_id: string; category_name: string }[];
  props: PropRow[];
}

/**
 * Turns each named field into text, so ids compare with === whether the server sends 12 or "12"; a
 * missing or null field becomes ''.
 */
const texts = (row: JsonMap, keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, row[k] == null ? '' : String(row[k])]));

/** The bag's reply, or undefined for a failed, empty or refused one. */
export function readBag(reply: unknown): BagContents | undefined {
  // Only an error of exactly false passes: a reply without the field, or with the text "false",
  // counts as refused.
  if (!isMap(reply) || Object.keys(reply).length === 0 || reply.error !== false) return undefined;
  // A missing or non-array list reads as empty, and entries that are not maps are dropped, so one
  // bad row does not cost the rest of the bag.
  const list = (k: string) => (Array.isArray(reply[k]) ? (reply[k] as unknown[]).filter(isMap) : []);
  return {
    categories: list('categoryData').map(
      (r) => texts(r, ['category_id', 'category_name']) as BagContents['categories'][0],
    ),
    props: list('propsData').map((r) => {
      const row = texts(r, [
        'prop_id',
        'product_id',
        'product_img',
        'product_preview',
        'category_id',
        'end_date',
        'remaining',
      ]) as unknown as PropRow;
      // Left absent rather than set to '', because wornByServer takes undefined to mean that the
      // server does not say.
      if (r.is_used !== undefined && r.is_used !== null) row.is_used = String(r.is_used);
      return row;
    }),
  };
}

/** The prop worn per category by the server's word ("is_used"), where the reply says it. */
export function wornByServer(props: readonly PropRow[]): Record<string, string | null> | undefined {
  // One row with the field is enough to trust the map; with none, undefined makes isInUse go by
  // the preview alone.
  if (!props.some((p) => p.is_used !== undefined)) return undefined;
  const worn: Record<string, string | null> = {};
  // A category with nothing worn gets no key, so its lookup matches no prop id. If two rows of a
  // category say "1", the later one wins.
  for (const p of props) if (p.is_used === '1') worn[p.category_id] = p.prop_id;
  return worn;
}

/**
 * Whether a row is worn: its preview is the local user's entrance or crown, and, when the bag
 * knows which prop of the category is worn, it is that one (two crowns may share a file name).
 */
export function isInUse(
  row: PropRow,
  local: { entranceAnime: string; crown: string },
  worn: Record<string, string | null> | undefined,
): boolean {
  // Any category other than these two compares with '', so its rows are never shown as worn.
  const value = row.category_id === ENTRANCE ? local.entranceAnime : row.category_id === CROWN ? local.crown : '';
  // The test for '' comes first because a row without a preview would otherwise equal the empty
  // field of a user who wears nothing.
  if (value === '' || row.product_preview !== value) return false;
  // With crowns 7 and 9 both named "crown.svga" and worn {"2": "9"}, both pass the line above but
  // only 9 passes here.
  return worn === undefined || worn[row.category_id] === row.prop_id;
}

function BagTile({
  row,
  worn,
  busy,
  onUse,
  onRemove,
}: {
  row: PropRow;
  worn: Record<string, string | null> | undefined;
  busy: boolean;
  onUse: () => void;
  onRemove: () => void;
}) {
  const app = useAppInstance();
  const management = useService(AppManagementService);
  const users = useService(ZegoUserService);
  const entranceAnime = useNotifier(users, (u) => u.localUser.entranceAnime);
  const crown = useNotifier(users, (u) => u.localUser.crown);
  const expired = management.calculateExpirationDate(row.end_date);
  // Expiry wins over being worn: an expired prop gets neither button, even while the user's field
  // still names its preview.
  const used = !expired && isInUse(row, { entranceAnime, crown }, worn);
  return (
    <View style={pageStyles.tile} testID={`bag-prop-${row.prop_id}`}>
      <CachedImage
        url={`${folderAddresses(app.settings).productImg}${row.product_id}/${row.product_img}`}
        style={pageStyles.tilePicture}
        resizeMode="contain"
      />
      <Text style={styles.label}>{tr('Expires in')}</Text>
      <Text style={styles.left}>
        {expired ? tr('Expired') : `${row.remaining} ${trCount('days', Number(row.remaining))}`}
      </Text>
      {expired ? (
        <View style={styles.buttons} />
      ) : used ? (
        <View style={styles.buttons}>
          <PillButton label={tr('Remove')} onPress={onRemove} disabled={busy} />
          <PillButton label={tr('Used')} light disabled />
        </View>
      ) : (
        <View style={styles.buttons}>
          <PillButton label={tr('Use')} onPress={onUse} disabled={busy} />
        </View>
      )}
    </View>
  );
}

/** "/bag_page": the decorations the user owns, by category, each worn or taken off here. */
export function MyBag() {
  const app = useAppInstance();
  const management = useService(AppManagementService);
  const users = useService(ZegoUserService);
  useLocale();
  const nav = app.get(AppNavigator);
  // Asked once, when the page is made.
  const [futureItems] = useState(() => management.callLocalUserProps());
  // Undefined while the reply is awaited, null once it has failed or been refused; the page tells
  // loading from error by this.
  const [bag, setBag] = useState<BagContents | null | undefined>(undefined);
  const [worn, setWorn] = useState<Record<string, string | null> | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state, because a state change shows only at the next render and two
  // quick taps could both read the old value.
  const running = useRef(false);

  useEffect(() => {
    // Turned off by the cleanup, so a reply that comes after the page is gone sets no state.
    let live = true;
    futureItems.then(
      (reply) => {
        if (!live) return;
        const read = readBag(reply);
        setBag(read ?? null);
        setWorn(read ? wornByServer(read.props) : undefined);
      },
      () => live && setBag(null),
    );
    return () => {
      live = false;
    };
  }, [futureItems]);

  // The store action is passed in because it differs: the loading or failed page is replaced by
  // the store, while the loaded bag pops itself.
  const header = (store: () => void) => (
    <PageHeader
      title={tr('My Bag')}
      onBack={() => nav.pop()}
      end={{ icon: 'storefront-outline', label: tr('Store'), onPress: store }}
    />
  );

  // Catches both undefined and null. A valid bag without props is still an object and goes on to
  // the grid.
  if (!bag)
    return (
      <View style={pageStyles.page} testID={bag === undefined ? 'bag-loading' : 'bag-error'}>
        {header(() => nav.replace(Pages.store))}
        <CentredBody>
          {bag === undefined ? <LoadingDots /> : <Text style={pageStyles.message}>{tr('Something went wrong')}</Text>}
        </CentredBody>
      </View>
    );

  // One request at a time: Use and Remove ignore taps while one runs.
  const run = async (work: () => Promise<boolean>, after: () => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The worn map changes only when the work answers true; on false or a rejection it stays,
      // and the finally block frees the lock in every case.
      if (await work()) after();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  const dbID = users.localUser.userDbID;
  // An undefined map stays undefined: starting one here with a single category would make isInUse
  // report the worn props of the other categories as not worn.
  const use = (row: PropRow) =>
    void run(
      () => management.useProp(users, row.prop_id, dbID, row.product_preview, row.category_id),
      () => setWorn((w) => (w ? { ...w, [row.category_id]: row.prop_id } : w)),
    );
  // Null matches no prop id, so no row of the category counts as worn, even if the user's field
  // still holds the preview.
  const remove = (row: PropRow) =>
    void run(
      () => management.removeProp(users, row.prop_id, dbID, row.category_id),
      () => setWorn((w) => (w ? { ...w, [row.category_id]: null } : w)),
    );

  return (
    <View style={pageStyles.page} testID="bag-page">
      {header(() => nav.pop())}
      <CategoryGrid
        categories={bag.categories.map((c) => ({ id: c.category_id, name: c.category_name }))}
        items={bag.props}
        categoryOf={(p) => p.category_id}
        keyOf={(p) => p.prop_id}
        renderTile={(item) => (
          <BagTile row={item} worn={worn} busy={busy} onUse={() => use(item)} onRemove={() => remove(item)} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, color: '#8A8A8E' },
  left: { fontSize: 15, fontWeight: '700', color: '#1B1B1F' },
  buttons: { flexDirection: 'row', gap: 8, minHeight: 32, justifyContent: 'center' },
});
