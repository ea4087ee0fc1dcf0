/*
 * Checks the pure rules behind the bag, wallet and VIP pages without rendering them. Small rows
 * and replies are built by hand and passed straight to the exported functions. The bag cases cover
 * both ways of finding the worn item, by the server's flag and by locally known values. The
 * remaining cases pin down coin amounts, button labels and privilege tiles.
 */
import { grants, levelColour, privilegeTiles, vipButtonLabel } from '../vip_memberships/VIPMemberships';
import { isInUse, readBag, wornByServer, type PropRow } from './MyBag';
import { coinAmount } from './WalletScreen';

jest.mock('../../widgets/SvgAsset', () => ({ SvgAsset: () => null }));

/**
 * Leaves `is_used` out altogether when no value is given, since an absent flag is a case of its
 * own in the tests below.
 */
const row = (prop_id: string, category_id: string, product_preview: string, is_used?: string): PropRow => ({
  prop_id,
  product_id: prop_id,
  product_img: 'img.png',
  product_preview,
  category_id,
  end_date: '2099-01-01',
  remaining: '7',
  ...(is_used === undefined ? {} : { is_used }),
});

test.each([
  // Two crowns share "crown.svga": the server's "is_used" tells the worn one apart.
  ['the worn crown', row('1', '2', 'crown.svga', '1'), true],
  ['another crown with the same file name', row('2', '2', 'crown.svga', '0'), false],
  ['the worn entrance', row('3', '1', 'entrance.svga', '1'), true],
  ['a frame is never worn', row('4', '3', 'crown.svga', '1'), false],
])('with "is_used" in the reply: %s in use %s', (_name, r, used) => {
  // The whole bag is passed in each case, so both crowns with the same file name are present. The
  // tested row is a separate object with equal fields, so a match cannot rest on object identity.
  const props = [
    row('1', '2', 'crown.svga', '1'),
    row('2', '2', 'crown.svga', '0'),
    row('3', '1', 'entrance.svga', '1'),
    row('4', '3', 'crown.svga', '1'),
  ];
  expect(isInUse(r, { entranceAnime: 'entrance.svga', crown: 'crown.svga' }, wornByServer(props))).toBe(used);
});

test.each([
  ['preview equals the worn crown', row('1', '2', 'a.svga'), { entranceAnime: '', crown: 'a.svga' }, true],
  ['another crown', row('2', '2', 'b.svga'), { entranceAnime: '', crown: 'a.svga' }, false],
  ['nothing worn', row('1', '2', ''), { entranceAnime: '', crown: '' }, false],
  ['an entrance and a crown at once', row('3', '1', 'e.svga'), { entranceAnime: 'e.svga', crown: 'a.svga' }, true],
])('without "is_used", by the worn values: %s', (_name, r, local, used) => {
  // The single row has no flag, which leaves the local values to decide.
  expect(isInUse(r, local, wornByServer([r]))).toBe(used);
});

test('a bag reply that failed, is empty or refused is no bag', () => {
  expect([readBag(-1), readBag({}), readBag({ error: true }), readBag(null)]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  // A successful reply without lists is an empty bag, unlike the failed ones above, which give
  // undefined.
  expect(readBag({ error: false })).toEqual({ categories: [], props: [] });
});

test.each([
  ['1,200 Coins', '1200'],
  ['100 Coins', '100'],
  ['Pack of 50', '50'],
  ['Coins', ''],
])('pack title %p shows %p coins', (title, coins) => expect(coinAmount(title)).toBe(coins));

test.each([
  [true, true, 'Renew'],
  [true, false, 'Activate'],
  [false, true, 'Buy'],
  [false, false, 'Buy'],
])('VIP level held %p and in use %p: %p', (held, selected, label) =>
  expect(vipButtonLabel(held, selected)).toBe(label),
);

test("privileges: codes 9, 12 and 19 never show; code 6 is the level's daily coins, always on", () => {
  // Code 20 carries its levels as one text and the others as a list, so both shapes go through the
  // same call.
  const privileges = ['1', '6', '9', '12', '19', '20'].map((code) => ({
    privilege_code: code,
    privilege_name_ar: `p${code}`,
    vips: code === '20' ? '4,5' : ['1', '2'],
  }));
  expect(privilegeTiles(privileges, '3')).toEqual([
    { label: 'p1', enabled: false },
    { label: '1500 عملة / يوم', enabled: true },
    { label: 'p20', enabled: false },
  ]);
  expect(privilegeTiles(privileges, '1').map((p) => p.label)).toEqual(['p1', '200 عملة / يوم', 'p20']);
  // Index 1 is the daily coins tile, because order is kept. Level 7 has no label of its own and
  // takes the general one.
  expect(privilegeTiles(privileges, '7')[1]).toEqual({ label: '2500 عملة / يوم', enabled: true });
  expect([grants('4,5', '5'), grants(['1', '2'], '2'), grants(undefined, '1')]).toEqual([true, true, false]);
  // 'xyz' is not six hex digits, so the brand colour comes back.
  expect([levelColour('530F26'), levelColour('xyz')]).toEqual(['#530F26', '#530F26']);
});
