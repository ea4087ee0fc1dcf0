/*
 * Shows the user's balance above swipeable tabs: the coin packs of the in-app purchase service
 * and, when the agency lookup finds a record, a page of text about diamonds. On mount one effect
 * starts the purchase service and asks for the agency, while a second fetches the balance each
 * time the balanceAsk counter moves. The page in view and the last tapped tab are kept as separate
 * indexes, and the balance shown depends on the tapped one. Tapping a pack only shows a toast; no
 * purchase starts here.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { useNotifier } from '../../common/useNotifier';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AgencyService } from '../../service/AgencyService';
import { InAppPurchaseService } from '../../service/InAppPurchaseService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { HelperFunctions } from '../../util/HelperFunctions';
import { tr, useLocale, type TrKey } from '../../util/localization';
import { LoadingDots } from '../../widgets/LoadingDots';
import { SvgAsset } from '../../widgets/SvgAsset';
import { BRAND, CentredBody, GOLD, PageHeader, SwipePages, TabRow, pageStyles } from './storeParts';

const COIN_SVG = require('../../../assets/icons/coin.svg');
const DIAMOND_SVG = require('../../../assets/icons/diamond_gold.svg');

/**
 * Both the padding around the packs and the space between them; the width sum in CoinsTab relies
 * on the two being equal.
 */
const GAP = 20;

/** The coins of a pack's store title: its digits alone ("1,200 Coins" gives "1200"). */
export function coinAmount(title: string): string {
  // Digits are joined wherever they stand, so a title with two numbers runs them together ("2 x
  // 500" gives "2500"), and one without digits gives ''.
  return title.replace(/[^0-9]/g, '');
}

/**
 * Translation keys that also serve as React keys, so they must differ from each other. They carry
 * no number or full stop, as DiamondsTab adds both.
 */
const INSTRUCTIONS: TrKey[] = [
  'When you receive a gift, it will be converted into diamonds based on the price of the gift',
  'We created Diamonds system only for Hosts to reach their targets',
  'Diamonds amount must reach specific target to be able to request a withdrawal',
];

function CoinsTab({ width }: { width: number }) {
  const app = useAppInstance();
  const iap = useService(InAppPurchaseService);
  const isLoading = useNotifier(iap, (s) => s.isLoading);
  const isAvailable = useNotifier(iap, (s) => s.isAvailable);
  const error = useNotifier(iap, (s) => s.queryProductError);
  const products = useNotifier(iap, (s) => s.products);
  // The order of these checks matters: availability and errors are looked at only once loading is
  // over, and an unavailable store hides any query error.
  if (isLoading)
    return (
      <CentredBody>
        <LoadingDots />
      </CentredBody>
    );
  if (!isAvailable)
    return (
      <CentredBody>
        <Text style={pageStyles.message}>{tr('Store is not available')}</Text>
      </CentredBody>
    );
  if (error !== '')
    return (
      <CentredBody>
        <Text style={pageStyles.message}>{tr('There was an error')}</Text>
        <Text style={[pageStyles.message, styles.errorDetail]}>{error}</Text>
      </CentredBody>
    );
  // Three packs to a row: the width less the padding on both sides and the two gaps between packs.
  // For 380 that is (380 - 40 - 40) / 3 = 100, and 3 * 100 + 80 fills the row exactly.
  const side = (width - 2 * GAP - 2 * GAP) / 3;
  return (
    <ScrollView contentContainerStyle={styles.packs}>
      {products.map((p) => (
        <Pressable
          key={p.id}
          accessibilityRole="button"
          style={[styles.pack, { width: side, height: side }]}
          onPress={() => HelperFunctions.showToast(tr('Coming Soon'), app)}
        >
          <SvgAsset source={COIN_SVG} size={side * 0.3} />
          <Text style={styles.packCoins} numberOfLines={1} adjustsFontSizeToFit>
            {coinAmount(p.title)}
          </Text>
          <View style={styles.separator} />
          <Text style={styles.packPrice} numberOfLines={1} adjustsFontSizeToFit>
            {p.price}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

function DiamondsTab() {
  return (
    <ScrollView contentContainerStyle={styles.diamonds}>
      <View style={styles.card}>
        <SvgAsset source={DIAMOND_SVG} size={56} />
        <Text style={styles.cardTitle} accessibilityRole="header">
          {tr('Related Instructions')}
        </Text>
        {INSTRUCTIONS.map((line, i) => (
          <Text key={line} style={styles.cardLine}>{`${i + 1}. ${tr(line)}.`}</Text>
        ))}
      </View>
    </ScrollView>
  );
}

/** "/wallet_page": the balance, the store's coin packs and, for agency members, what diamonds are. */
export function WalletScreen() {
  const app = useAppInstance();
  const users = useService(ZegoUserService);
  useLocale();
  const nav = app.get(AppNavigator);
  // False until the lookup answers, so the page opens with the Coins tab alone and Diamonds may
  // join it later.
  const [hasAgency, setHasAgency] = useState(false);
  const [selectedTab, setSelectedTab] = useState(0);
  // The page in view follows swipes; selectedTab follows taps only.
  const [page, setPage] = useState(0);
  // Measured by onLayout of the pages area and handed to CoinsTab, which sizes its packs from it.
  const [width, setWidth] = useState(0);
  // Each request of the balance: the first build, the agency answer and every tab tap.
  const [balanceAsk, setBalanceAsk] = useState(1);
  const [balance, setBalance] = useState<string | undefined>(undefined);

  useEffect(() => {
    app.get(InAppPurchaseService).initApp();
    let live = true;
    // The user's agency record, accepted or pending, gives the Diamonds tab.
    void app
      .get(AgencyService)
      .checkUserAgencyData(users.localUser.userDbID)
      .then(
        (state) => {
          // An answer that arrives after the page is gone is dropped.
          if (!live) return;
          // Only null means no agency. The balance is asked again either way, but a failed lookup
          // changes nothing: no Diamonds tab and no second request.
          setHasAgency(state !== null);
          // The updater form counts from the latest value; this effect still holds the one from
          // its first render.
          setBalanceAsk((n) => n + 1);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [app, users]);

  // The counter is a dependency only to run this again. Each new run first cleans up the one
  // before, so a slow answer to an earlier request cannot overwrite a later one.
  useEffect(() => {
    let live = true;
    // Blanks the amount while the new one is fetched, so an old balance is not taken for the
    // current one.
    setBalance(undefined);
    void users.fetchUserBalance(users.localUser.userDbID).then((text) => live && setBalance(text));
    return () => {
      live = false;
    };
  }, [users, balanceAsk]);

  // A tap on the tab already selected still moves the counter and so refreshes the balance; a
  // swipe goes through setPage alone and does not.
  const tap = (i: number) => {
    setSelectedTab(i);
    setPage(i);
    setBalanceAsk((n) => n + 1);
  };
  // The length of this list is also the page count. The index is clamped to it below, so it stays
  // valid if there is only the Coins tab.
  const tabs = hasAgency ? [tr('Coins'), tr('Diamonds')] : [tr('Coins')];
  // Blank until the balance arrives, then "0" if Diamonds was the last tab tapped. With a balance
  // of "1200", tapping Diamonds shows "0", while swiping there keeps "1200".
  const shownBalance = balance === undefined ? '' : selectedTab !== 0 ? '0' : balance;
  return (
    <View style={pageStyles.page} testID="wallet-page">
      <PageHeader title={tr('Wallet')} onBack={() => nav.pop()} />
      <View style={styles.balance}>
        <Text style={styles.balanceLabel}>{tr('Balance')}</Text>
        <Text style={styles.balanceValue} testID="wallet-balance">
          {shownBalance}
        </Text>
      </View>
      <TabRow labels={tabs} selected={Math.min(page, tabs.length - 1)} onSelect={tap} />
      <View style={styles.pages} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        <SwipePages page={Math.min(page, tabs.length - 1)} count={tabs.length} onSwipe={setPage}>
          {(i) => (i === 0 ? <CoinsTab width={width} /> : <DiamondsTab />)}
        </SwipePages>
      </View>
    </View>
  );
}

/**
 * The minHeight of balanceValue holds the card's height while the amount is blank, so the tabs
 * below do not jump at each refresh.
 */
const styles = StyleSheet.create({
  balance: {
    margin: 16,
    padding: 20,
    borderRadius: 16,
    backgroundColor: BRAND,
    alignItems: 'center',
    gap: 6,
  },
  balanceLabel: { color: 'rgba(255,255,255,0.8)', fontSize: 15 },
  balanceValue: { color: GOLD, fontSize: 30, fontWeight: '800', minHeight: 38 },
  pages: { flex: 1 },
  packs: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, padding: GAP },
  pack: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
    gap: 4,
    borderWidth: 1,
    borderColor: 'rgba(250,212,100,0.7)',
  },
  packCoins: { fontSize: 18, fontWeight: '800', color: '#1B1B1F' },
  separator: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#D0C8CB',
    marginHorizontal: 6,
  },
  packPrice: { fontSize: 14, color: BRAND, fontWeight: '600' },
  errorDetail: { marginTop: 6, fontSize: 13, color: '#888888' },
  diamonds: { padding: 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20, alignItems: 'center', gap: 12 },
  cardTitle: { fontSize: 17, fontWeight: '700', color: BRAND },
  cardLine: { alignSelf: 'stretch', fontSize: 14, lineHeight: 21, color: '#333333' },
});
