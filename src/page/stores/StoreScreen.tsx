/*
 * Shows the catalogue held by StoreService as tiles by category and takes a product from a tap to
 * a purchase. A tile with one option goes straight to the confirm dialog, one with several opens a
 * bottom sheet first, and both ways end in confirmPurchase, which hands the order to the service.
 * Loading, the running purchase and the previewed product live in the service and are watched
 * here, so page, tiles and sheet follow the same values.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { DialogHost } from '../../common/DialogHost';
import { useScale } from '../../common/ScreenUtil';
import { useNotifier } from '../../common/useNotifier';
import { folderAddresses } from '../../constants/DbConstants';
import type { AppInstance } from '../../core/AppInstance';
import type { StoreProductModel, StoreProductOptionModel } from '../../model/StoreProductModel';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { StoreService } from '../../service/StoreService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { newIdempotencyKey } from '../../util/idempotency';
import { tr, trCount, useLocale } from '../../util/localization';
import { PrefKeys } from '../../util/PreferenceUtils';
import { BottomSheet } from '../../widgets/BottomSheet';
import { CachedImage } from '../../widgets/CachedImage';
import { LoadingDots } from '../../widgets/LoadingDots';
import { SvgAsset } from '../../widgets/SvgAsset';
import { RoomDialogBox } from '../room/roomPopups';
import { StoreProductAnimation } from './StoreProductAnimation';
import { BRAND, CategoryGrid, CentredBody, PageHeader, PillButton, pageStyles } from './storeParts';

/**
 * The same coin in two formats: the tiles draw the PNG with Image, the option sheet draws the SVG
 * with SvgAsset.
 */
const COIN_PNG = require('../../../assets/icons/coin.png');
const COIN_SVG = require('../../../assets/icons/coin.svg');

/**
 * Asks "Continue Buying this product?" and, on "Buy", buys the option as the stored user. The
 * confirmed purchase gets one idempotency key; a second tap on "Buy" before the dialog is gone
 * starts nothing.
 */
function confirmPurchase(app: AppInstance, text: string, productID: string, optionID: string) {
  // A plain variable of this one dialog, so the second tap sees the change at once without waiting
  // for a render.
  let confirmed = false;
  // The buttons refer to dialog before it is assigned; that works because their handlers run only
  // on a tap, after open has returned.
  const dialog = app.get(DialogHost).open(
    <RoomDialogBox
      content={text}
      testID="store-confirm"
      buttons={[
        { label: tr('Cancel'), onPress: () => dialog.close() },
        {
          label: tr('Buy'),
          onPress: () => {
            if (confirmed) return;
            confirmed = true;
            dialog.close();
            // Made once per confirmation and before the preferences are read, so the key belongs
            // to this one purchase. Buying the same option again goes through a new dialog and
            // gets a new key, which keeps it a separate order.
            const key = newIdempotencyKey();
            // The user id is read from the stored preferences at the moment of buying, not from
            // the live user object; a missing one is sent as ''.
            void app
              .preferences()
              .then((store) =>
                app
                  .get(StoreService)
                  .purchaseProduct(
                    productID,
                    optionID,
                    store.getString(PrefKeys.userDbID) ?? '',
                    app.get(ZegoUserService),
                    key,
                  ),
              );
          },
        },
      ]}
    />,
    // Only its buttons close it: the second tap of a double tap on "Buy" must not dismiss it.
    false,
  );
}

/** A font size that fits a text of this length into an option tile (scaled down, never up). */
function fitted(text: string): number {
  // Shares 150 among the characters and caps the result at 14: a text of 10 would get 15 and is
  // held to 14, one of 12 gets 12.5, one of 20 gets 7.5. The floor of 1 keeps an empty text from
  // dividing by zero.
  return Math.min(14, 150 / Math.max(1, text.length));
}

/** The option sheet of a product with several options: pick one, then "Buy". */
export function ProductOptions({
  screenHeight,
  options,
}: {
  /**
   * Passed in by the tile that opens the sheet, which takes a third of it: 840 gives a sheet 280
   * high.
   */
  screenHeight: number;
  options: readonly StoreProductOptionModel[];
}) {
  const app = useAppInstance();
  useLocale();
  // No choice yet: the placeholder option, id "0".
  const [selectedOption, setSelectedOption] = useState<{ id: string; prod_id: string }>({ id: '0', prod_id: '' });
  // The flag belongs to the service, so this button is also disabled by a purchase that was
  // started from a tile.
  const buying = useNotifier(useService(StoreService), (s) => s.isPurchasing);
  return (
    <View style={[styles.options, { height: screenHeight / 3 }]} testID="product-options">
      <Text style={styles.optionsTitle} accessibilityRole="header">
        {tr('Product Options')}
      </Text>
      <ScrollView horizontal contentContainerStyle={styles.optionRow} showsHorizontalScrollIndicator={false}>
        {options.map((o) => {
          // At most one option is marked, by its id; tapping another moves the mark, and nothing
          // is bought until the Buy button below is confirmed.
          const chosen = o.id === selectedOption.id;
          // The duration is passed as a number as well as printed, so that the word for days can
          // agree with the count.
          const text = `${o.price} / ${o.duration} ${trCount('days', Number(o.duration))}`;
          return (
            <Pressable
              key={o.id}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              onPress={() => setSelectedOption(o)}
              style={[styles.option, chosen ? styles.optionChosen : styles.optionOther]}
            >
              <SvgAsset source={COIN_SVG} size={28} />
              <Text style={[styles.optionText, { fontSize: fitted(text) }]} numberOfLines={1}>
                {text}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.optionsBuy}>
        <PillButton
          label={tr('Buy')}
          disabled={buying}
          onPress={() =>
            confirmPurchase(app, tr('Continue Buying this product?'), selectedOption.prod_id, selectedOption.id)
          }
        />
      </View>
    </View>
  );
}

function ProductTile({ product }: { product: StoreProductModel }) {
  const app = useAppInstance();
  const s = useScale();
  const store = useService(StoreService);
  const buying = useNotifier(store, (x) => x.isPurchasing);
  // Only options that name this product count. When none is left the Buy button is disabled, so
  // buy runs with at least one.
  const own = product.options.filter((o) => o.prod_id === product.id);
  const buy = () => {
    // With a single option there is nothing to pick, so the sheet is skipped. The extra test of
    // only narrows its type, as the length already ensures a value.
    const [only] = own;
    if (own.length === 1 && only) confirmPurchase(app, tr('Continue Buying this product?'), only.prod_id, only.id);
    else BottomSheet.show(app, <ProductOptions screenHeight={s.height} options={own} />);
  };
  return (
    <View style={pageStyles.tile} testID={`store-product-${product.id}`}>
      <CachedImage
        url={`${folderAddresses(app.settings).productImg}${product.id}/${product.img}`}
        style={pageStyles.tilePicture}
        resizeMode="contain"
      />
      <View style={styles.price}>
        <Text style={styles.priceText}>{product.price}</Text>
        <Image source={COIN_PNG} style={styles.coin} accessibilityLabel={tr('Coins')} />
      </View>
      <View style={styles.buttons}>
        <PillButton label={tr('Buy')} onPress={buy} disabled={buying || own.length === 0} />
        <PillButton label={tr('Preview')} light onPress={() => store.showPreview(product)} />
      </View>
    </View>
  );
}

/** The store of timed decorations: one tab per category, Buy and Preview on each product. */
export function StoreScreen() {
  const app = useAppInstance();
  const store = useService(StoreService);
  useLocale();
  // Each value is watched on its own, and all of these hooks must stay above the early return
  // below, since React needs the same hooks in the same order at every render.
  const isLoading = useNotifier(store, (s) => s.isLoading);
  const products = useNotifier(store, (s) => s.products);
  const categories = useNotifier(store, (s) => s.categories);
  const isPreview = useNotifier(store, (s) => s.isPreview);
  const previewProduct = useNotifier(store, (s) => s.previewProduct);
  const nav = app.get(AppNavigator);

  // After the first frame, so that frame shows what the service already holds.
  const started = useRef(false);
  // The ref limits the page to one scheduled fetch, even if the effect runs again. Leaving before
  // the frame arrives cancels it; a fetch already under way is not stopped from here.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const frame = requestAnimationFrame(() => void store.fetchProducts());
    return () => cancelAnimationFrame(frame);
  }, [store]);

  // The bag action is passed in because it differs: a store that is loading or failed is replaced
  // by the bag, while a loaded one stays underneath so that going back from the bag returns to it.
  const header = (bag: () => void) => (
    <PageHeader
      title={tr('Store')}
      onBack={() => nav.pop()}
      end={{ icon: 'bag-handle-outline', label: tr('My Bag'), onPress: bag }}
    />
  );

  // Loading hides the grid even when products from an earlier fetch are held. An empty catalogue
  // that is not loading is shown as an error, so the grid below has at least one product.
  if (isLoading || products.length === 0)
    return (
      <View style={pageStyles.page} testID={isLoading ? 'store-loading' : 'store-error'}>
        {header(() => nav.replace(Routes.bagPage))}
        <CentredBody>
          {isLoading ? <LoadingDots /> : <Text style={pageStyles.message}>{tr('Something went wrong')}</Text>}
        </CentredBody>
      </View>
    );

  // The same object: a preview of a catalogue since reloaded shows nothing.
  const previewed = isPreview && products.includes(previewProduct) ? previewProduct : undefined;
  // The animation comes after the grid so that it is painted over it. It is drawn here rather than
  // in the tile, where it would be bound to the tile's own box.
  return (
    <View style={pageStyles.page} testID="store-page">
      {header(() => nav.push(Routes.bagPage))}
      <CategoryGrid
        categories={categories}
        items={products}
        categoryOf={(p) => p.categoryId}
        keyOf={(p) => p.id}
        renderTile={(item) => <ProductTile product={item} />}
      />
      {previewed ? (
        <StoreProductAnimation
          model={{ categoryId: previewed.categoryId, preview: previewed.productPreview, productId: previewed.id }}
        />
      ) : null}
    </View>
  );
}

/**
 * The option tiles have a fixed size, so the thicker border of the chosen one does not push its
 * neighbours. The font size in optionText is overridden by the fitted one where it is used.
 */
const styles = StyleSheet.create({
  price: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  priceText: { fontSize: 16, fontWeight: '700', color: '#1B1B1F' },
  coin: { width: 18, height: 18 },
  buttons: { flexDirection: 'row', gap: 8 },
  options: { backgroundColor: '#FFFFFF', paddingTop: 16, paddingHorizontal: 16 },
  optionsTitle: { fontSize: 17, fontWeight: '700', color: '#1B1B1F', textAlign: 'center' },
  optionRow: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 12, paddingVertical: 12 },
  option: {
    width: 100,
    height: 100,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 6,
  },
  optionChosen: { borderWidth: 3, borderColor: BRAND },
  optionOther: { borderWidth: 2, borderColor: 'rgba(83,15,38,0.5)' },
  optionText: { fontSize: 14, color: '#1B1B1F', fontWeight: '600' },
  optionsBuy: { alignItems: 'flex-end', paddingBottom: 12 },
});
