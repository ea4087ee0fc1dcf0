/*
 * Draws the gift sheet in three stacked parts: the recipients, the catalogue by category, and a
 * bottom bar with balance, quantity and "Send". One GiftSheetModel, made when the sheet mounts,
 * holds the selection, the chosen gift and the quantity; the parts write to it and redraw through
 * useNotifier. Members, catalogue and balance come straight from the services. The sheet itself
 * keeps only which menu is open, and it closes itself when the room ID changes or before it opens
 * another page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppInstance, useService } from '../../../common/AppContext';
import { useNotifier } from '../../../common/useNotifier';
import { folderAddresses } from '../../../constants/DbConstants';
import type { ZegoRoomGift } from '../../../model/ZegoRoomGift';
import type { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Routes } from '../../../navigation/routes';
import { giftQuantities, ZegoGiftService } from '../../../service/ZegoGiftService';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { isRtl, tr, useLocale } from '../../../util/localization';
import { CachedImage } from '../../../widgets/CachedImage';
import { SvgAsset } from '../../../widgets/SvgAsset';
import { memberAvatarUrl } from '../member/memberAvatar';
import { balanceShown, GiftSheetModel, MenuValues } from './giftSheetModel';

const COIN = require('../../../../assets/icons/coin.svg');
const GOLD = '#F7C548';
/**
 * The height without the device's bottom inset, which the sheet adds on top.
 */
const SHEET_HEIGHT = 370;
/**
 * Also sets the height of the recipient row and the place of the group menu under it, so a change
 * here moves those too.
 */
const AVATAR = 35;
const TILE_HEIGHT = 100;

/** A small list of choices over the sheet; a tap anywhere else closes it. */
function ChoiceMenu({
  entries,
  onChoose,
  onClose,
  at,
  testID,
}: {
  /**
   * Values are plain numbers so that one menu serves both uses; the caller turns them back into a
   * group choice or a quantity. The testID doubles as the list key and must be unique within a
   * menu.
   */
  entries: { label: string; testID: string; value: number }[];
  /**
   * The menu does not close itself on a choice; the caller has to do that in this handler.
   */
  onChoose: (value: number) => void;
  onClose: () => void;
  /** Where the list stands; `inset` keeps it that far from the sheet's side it is aligned to. */
  at: { top?: number; bottom?: number; align: 'flex-start' | 'flex-end'; inset?: number };
  testID: string;
}) {
  // Order matters: the full-size press area comes first and the list after it, so the list lies on
  // top and gets its own taps. The wrapper around the list is box-none, so a tap beside the list
  // falls through to the press area and closes the menu.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID={`${testID}-outside`} />
      <View
        pointerEvents="box-none"
        style={[
          styles.menuPlace,
          { top: at.top, bottom: at.bottom, alignItems: at.align },
          at.align === 'flex-end' ? { paddingEnd: at.inset } : { paddingStart: at.inset },
        ]}
      >
        <View style={styles.menu} testID={testID} accessibilityRole="menu">
          {entries.map((e) => (
            <Pressable
              key={e.testID}
              accessibilityRole="menuitem"
              onPress={() => onChoose(e.value)}
              style={styles.menuEntry}
              testID={e.testID}
            >
              <Text style={styles.menuText}>{e.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The recipient row: the group menu's button and one avatar per member of the room. */
export function RoomGiftUsers({ model, onMenu }: { model: GiftSheetModel; onMenu: () => void }) {
  const app = useAppInstance();
  // The row follows the room's user list while the sheet is open, so members who join or leave
  // appear or vanish without reopening it.
  const members = useNotifier(useService(ZegoUserService), (u) => u.userList);
  const selection = useNotifier(model, (m) => m.selection);
  return (
    <View style={styles.users} testID="gift-users">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Choose who receives the gift')}
        onPress={onMenu}
        style={styles.usersMenuButton}
        testID="gift-target-menu"
      >
        <Ionicons name="chevron-down" size={20} color="#FFFFFF" />
      </Pressable>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.usersList}>
        {members.map((m: ZegoUserInfo) => {
          // Matched by userID and not by object, so a member stays marked when the user list is
          // rebuilt with new objects.
          const chosen = selection.some((u) => u.userID === m.userID);
          // The chosen state is part of the testID, so an element's ID changes when it is tapped:
          // 'gift-user-p3' becomes 'gift-user-p3-chosen'. The key stays the plain userID, so the
          // element is kept and not mounted anew.
          return (
            <Pressable
              key={m.userID}
              accessibilityRole="checkbox"
              accessibilityLabel={m.userName}
              accessibilityState={{ checked: chosen }}
              onPress={() => model.toggle(m)}
              style={styles.recipient}
              testID={`gift-user-${m.userID}${chosen ? '-chosen' : ''}`}
            >
              <View style={[styles.avatarRing, chosen && styles.avatarChosen]}>
                <CachedImage
                  url={memberAvatarUrl(app, m)}
                  style={chosen ? styles.avatarInner : styles.avatar}
                  testID={`gift-user-avatar-${m.userID}`}
                />
              </View>
              {/* Whom a tap chooses: the avatars alone do not say. */}
              <Text style={[styles.recipientName, chosen && styles.recipientNameChosen]} numberOfLines={1}>
                {m.userName}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** One gift of the grid: picture, name, price, and a note when it has a sound. */
function GiftTile({ gift, chosen, onPress }: { gift: ZegoRoomGift; chosen: boolean; onPress: () => void }) {
  const app = useAppInstance();
  const [tip, setTip] = useState(false);
  // Kept in a ref because the handle has to survive redraws without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads the ref when the tile unmounts, so it stops the latest timer. A tile
  // unmounts when the tab changes or the sheet closes, possibly while its name is still showing.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <View style={styles.tileCell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={gift.name}
        accessibilityState={{ selected: chosen }}
        onPress={onPress}
        onLongPress={() => {
          // A long press shows the full name, which the tile itself cuts to one line; a plain tap
          // selects the gift instead.
          setTip(true);
          // Without this, an older timer would end the new tip early: with long presses at 0 and
          // 1000 ms, the first would hide it at 1500 ms and not at 2500 ms.
          clearTimeout(timer.current);
          timer.current = setTimeout(() => setTip(false), 1500);
        }}
        style={[styles.tile, chosen && styles.tileChosen]}
        testID={`gift-tile-${gift.id}${chosen ? '-chosen' : ''}`}
      >
        <CachedImage
          url={gift.img ? folderAddresses(app.settings).giftImg + gift.img : undefined}
          style={styles.tileImage}
          resizeMode="contain"
        />
        <Text style={styles.tileName} numberOfLines={1}>
          {gift.name}
        </Text>
        <View style={styles.tilePrice}>
          <SvgAsset source={COIN} size={11} />
          <Text style={styles.tilePriceText}>{gift.giftPrice}</Text>
        </View>
        {gift.audio !== '0' ? (
          <View style={styles.tileSound} testID={`gift-tile-${gift.id}-sound`}>
            <Ionicons name="musical-note" size={10} color="#FFFFFF" />
          </View>
        ) : null}
      </Pressable>
      {tip ? (
        <View pointerEvents="none" style={styles.tooltip}>
          <Text style={styles.tooltipText}>{gift.name}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The catalogue's gifts of one category, in catalogue order. */
export function giftsOfCategory(gifts: readonly ZegoRoomGift[], categoryID: string): ZegoRoomGift[] {
  // A strict comparison of strings, so the caller has to pass the category's id as a string. A
  // category without gifts gives an empty list.
  return gifts.filter((g) => g.giftCat === categoryID);
}

/** The catalogue by category: the tabs, "Bag", and the chosen category's grid. */
export function RoomGiftSelector({ model, onBag }: { model: GiftSheetModel; onBag: () => void }) {
  const giftService = useService(ZegoGiftService);
  const gifts = useNotifier(giftService, (g) => g.gifts);
  const categories = useNotifier(giftService, (g) => g.giftCategories);
  // Only the id is followed, and the tile with the same id is marked. The selection lives in the
  // model, so it outlasts a change of tab even while its tile is not shown.
  const selectedID = useNotifier(model, (m) => m.selectedGift.id);
  // An index into the categories and not an id, so it stays on the same position if the list is
  // replaced.
  const [tab, setTab] = useState(0);
  // One fetch per opening while the catalogue is missing, not one per redraw.
  const empty = gifts.length === 0;
  // The dependency is the boolean and not the array, so a fetch that brings nothing does not start
  // another one. If a filled catalogue becomes empty again while the sheet is open, it is fetched
  // again.
  useEffect(() => {
    if (empty) void giftService.callGifts();
  }, [empty, giftService]);
  // The index is held within the list: with tab 3 and two categories, min(3, 1) gives the second
  // one. With no categories the index is -1, which gives undefined, and the grid stays empty.
  const current = categories[Math.min(tab, categories.length - 1)];
  // The category's id is made a string here to match giftCat under the strict comparison.
  const shown = current ? giftsOfCategory(gifts, String(current.id ?? '')) : [];
  return (
    <View style={styles.selector} testID="gift-selector">
      <View style={styles.tabsRow}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
          {categories.map((c, i) => {
            // Compared with the clamped category and not with the tab index, so the marked tab and
            // the grid agree even when the index is past the end.
            const on = c === current;
            return (
              <Pressable
                key={String(c.id)}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                onPress={() => setTab(i)}
                style={[styles.tab, on && styles.tabOn]}
                testID={`gift-tab-${String(c.id)}`}
              >
                <Text style={[styles.tabText, on && styles.tabTextOn]}>{String(c.giftCategoryEn ?? '')}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <Pressable accessibilityRole="button" onPress={onBag} style={styles.bagButton} testID="gift-bag">
          <Text style={styles.bagButtonText}>{tr('Bag')}</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.grid} testID="gift-grid">
        {shown.map((g) => (
          <GiftTile key={g.id} gift={g} chosen={g.id === selectedID} onPress={() => model.selectGift(g)} />
        ))}
      </ScrollView>
    </View>
  );
}

/** The bottom bar: the balance and "Recharge", the quantity and "Send". */
function GiftBottomBar({
  model,
  onRecharge,
  onQuantity,
}: {
  /**
   * The same instance as in the other two parts, so "Send" acts on what was chosen there.
   */
  model: GiftSheetModel;
  onRecharge: () => void;
  onQuantity: () => void;
}) {
  // Read from the user service on each of its changes, so a new balance shows up while the sheet
  // is open.
  const balance = useNotifier(useService(ZegoUserService), (u) => u.localUser.balance);
  const quantity = useNotifier(model, (m) => m.quantity);
  // The model decides when sending is possible. The bar uses the answer for the press itself, for
  // accessibility and for the dimmed look, so these three cannot disagree.
  const enabled = useNotifier(model, (m) => m.sendEnabled);
  // In a right-to-left language the arrow after "Recharge" has to point left. Reading the locale
  // through the hook redraws the bar when the language changes.
  const rtl = isRtl(useLocale());
  return (
    <View style={styles.bottom}>
      <SvgAsset source={COIN} size={18} />
      <Text style={styles.balance} testID="gift-balance">
        {balanceShown(balance)}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRecharge} style={styles.recharge} testID="gift-recharge">
        <Text style={styles.rechargeText}>{tr('Recharge')}</Text>
        <Ionicons name={rtl ? 'chevron-back' : 'chevron-forward'} size={14} color={GOLD} />
      </Pressable>
      <View style={{ flex: 1 }} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${tr('Quantity')} ${quantity}`}
        onPress={onQuantity}
        style={styles.quantity}
        testID="gift-quantity"
      >
        <Text style={styles.quantityText} testID="gift-quantity-value">
          {String(quantity)}
        </Text>
        <Ionicons name="chevron-down" size={14} color="#FFFFFF" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => void model.send()}
        style={[styles.send, !enabled && styles.sendBusy]}
        testID="gift-send"
      >
        <Text style={styles.sendText}>{tr('Send')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The gift sheet: whom to give to, which gift and how many, and "Send". `initialRecipients`
 * are members of the room's user list, chosen when it opens.
 */
export function RoomGiftPage({
  initialRecipients = [],
  onClose,
}: {
  /**
   * Used only for the first render's model; passing other members later does not change the
   * selection. For the same reason the default's new array on each render does no harm.
   */
  initialRecipients?: readonly ZegoUserInfo[];
  /** Closes the sheet (before "Recharge" opens the wallet, or "Bag" the bag). */
  onClose: () => void;
}) {
  const app = useAppInstance();
  const model = useRef<GiftSheetModel | null>(null);
  // Builds the model on the first render and keeps it. Passing it to useRef directly would
  // construct a new one on every render and throw it away.
  model.current ??= new GiftSheetModel(app, initialRecipients);
  const m = model.current;
  // A sheet left open when its room ends (a kick, the room closing) goes with the room.
  const roomID = useNotifier(useService(ZegoRoomService), (r) => r.roomInfo.roomID);
  // Keeps the room ID of the first render; later values given to useRef are ignored, which is what
  // makes the comparison below work.
  const openedIn = useRef(roomID);
  // On mount both IDs are equal and nothing happens. Moving to another room closes the sheet just
  // as an ended room does, since any different ID counts.
  useEffect(() => {
    if (roomID !== openedIn.current) onClose();
  }, [roomID, onClose]);
  // Read from the context and not through useSafeAreaInsets, which throws without a provider; here
  // a missing provider simply gives 0.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // One state for both menus, so at most one can be open; null means neither.
  const [menu, setMenu] = useState<'target' | 'quantity' | null>(null);

  // Built here and drawn as the sheet's last child, so it covers the other parts. The target menu
  // stands at 12 + 35 = 47 from the top, just under the avatars. The quantity menu is placed from
  // the bottom and so has to add the inset: with an inset of 34 it stands at 80.
  let overlay: ReactNode = null;
  if (menu === 'target')
    overlay = (
      <ChoiceMenu
        testID="gift-target-choices"
        at={{ top: 12 + AVATAR, align: 'flex-start' }}
        onClose={() => setMenu(null)}
        onChoose={(v) => {
          setMenu(null);
          // The cast holds because this menu's entries carry only MenuValues. The model works out
          // which members the group stands for.
          m.choose(v as MenuValues);
        }}
        entries={[
          { label: tr('All on Mic'), testID: 'gift-target-all-mic', value: MenuValues.allInMic },
          { label: tr('All in room'), testID: 'gift-target-all-room', value: MenuValues.allInRoom },
        ]}
      />
    );
  else if (menu === 'quantity')
    overlay = (
      <ChoiceMenu
        testID="gift-quantity-choices"
        // Over the quantity button, clear of "Send".
        at={{ bottom: 46 + bottomInset, align: 'flex-end', inset: 70 }}
        onClose={() => setMenu(null)}
        onChoose={(v) => {
          setMenu(null);
          // The value is one of giftQuantities, as the entries are made from that list; a free
          // number cannot be typed.
          m.setQuantity(v);
        }}
        entries={giftQuantities.map((q) => ({ label: String(q), testID: `gift-quantity-${q}`, value: q }))}
      />
    );

  // The inset is added to the height and again as bottom padding, so the parts keep their room:
  // with an inset of 34 the sheet is 404 high, and the lowest 34 stay empty behind the background.
  return (
    <LinearGradient
      colors={['#5A0F1E', '#000000']}
      style={[styles.sheet, { height: SHEET_HEIGHT + bottomInset, paddingBottom: bottomInset }]}
      testID="gift-sheet"
    >
      <RoomGiftUsers model={m} onMenu={() => setMenu('target')} />
      <RoomGiftSelector
        model={m}
        onBag={() => {
          // Pages sit under the dialog layer: the sheet makes way for the bag, as for the wallet.
          onClose();
          // The navigator comes from the app and not from the sheet, so the push does not depend
          // on the sheet still being mounted.
          app.get(AppNavigator).push(Routes.bagPage);
        }}
      />
      <GiftBottomBar
        model={m}
        onQuantity={() => setMenu('quantity')}
        onRecharge={() => {
          // Closing must come first, or the wallet would open underneath a sheet that still covers
          // it.
          onClose();
          app.get(AppNavigator).push(Routes.walletPage);
        }}
      />
      {overlay}
    </LinearGradient>
  );
}

/**
 * Several sizes depend on each other. A chosen avatar's picture shrinks from 35 to 29 inside a
 * ring that stays 35, leaving 3 on each side: 1 of white border and 2 of gold. Tiles take 25% of
 * the width, which makes four to a row, and the unchosen tile and tab have transparent borders so
 * that nothing shifts when one is chosen.
 */
const styles = StyleSheet.create({
  sheet: { width: '100%', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden', paddingTop: 10 },
  users: { height: AVATAR + 16, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, gap: 8 },
  usersMenuButton: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  usersList: { gap: 8, alignItems: 'center' },
  avatarRing: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  recipient: { alignItems: 'center', width: AVATAR + 16, gap: 2 },
  recipientName: { color: 'rgba(255,255,255,0.8)', fontSize: 10, maxWidth: AVATAR + 16 },
  recipientNameChosen: { color: GOLD, fontWeight: '700' },
  avatarChosen: { backgroundColor: GOLD, borderWidth: 1, borderColor: '#FFFFFF' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  avatarInner: { width: AVATAR - 6, height: AVATAR - 6, borderRadius: (AVATAR - 6) / 2 },
  selector: { flex: 1, marginTop: 10 },
  tabsRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, height: 34 },
  tabs: { gap: 16, alignItems: 'center' },
  tab: { paddingVertical: 6, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: GOLD },
  tabText: { color: 'rgba(255,255,255,0.6)', fontSize: 14 },
  tabTextOn: { color: '#FFFFFF', fontWeight: '700' },
  bagButton: { paddingHorizontal: 8, paddingVertical: 6 },
  bagButtonText: { color: GOLD, fontSize: 14, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6, paddingTop: 6 },
  tileCell: { width: '25%', height: TILE_HEIGHT, padding: 3 },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 15,
    borderWidth: 2,
    borderColor: 'transparent',
    gap: 2,
  },
  tileChosen: { borderColor: GOLD, backgroundColor: 'rgba(247,197,72,0.12)' },
  tileImage: { width: 48, height: 48 },
  tileName: { color: '#FFFFFF', fontSize: 11, maxWidth: '90%' },
  tilePrice: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  tilePriceText: { color: GOLD, fontSize: 11 },
  tileSound: {
    position: 'absolute',
    top: 5,
    right: 6,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tooltip: {
    position: 'absolute',
    top: -6,
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.85)',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  tooltipText: { color: '#FFFFFF', fontSize: 11 },
  bottom: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 6 },
  balance: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  recharge: { flexDirection: 'row', alignItems: 'center', paddingStart: 4, paddingVertical: 6 },
  rechargeText: { color: GOLD, fontSize: 13 },
  quantity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.4)',
  },
  quantityText: { color: '#FFFFFF', fontSize: 14, minWidth: 24, textAlign: 'center' },
  send: {
    height: 32,
    paddingHorizontal: 20,
    borderRadius: 16,
    backgroundColor: GOLD,
    justifyContent: 'center',
  },
  sendBusy: { opacity: 0.5 },
  sendText: { color: '#3A0A14', fontSize: 14, fontWeight: '700' },
  menuPlace: { position: 'absolute', left: 10, right: 10 },
  menu: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingVertical: 4,
    minWidth: 120,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
  },
  menuEntry: { paddingVertical: 9, paddingHorizontal: 14 },
  menuText: { color: '#222222', fontSize: 14 },
});
