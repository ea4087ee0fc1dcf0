/*
 * Pins how the plain data models read loose rows: what absent keys become, which kinds are
 * refused, and which fields come out again. Each test builds its models from literal rows through
 * static readers and compares the plain output, so no state passes between tests.
 */
import { AgencyModel } from './AgencyModel';
import { MessageChat } from './MessageChat';
import { StoreProductModel } from './StoreProductModel';
import { SupportUserModel } from './SupportUserModel';

test('server rows: absent or null keys give "", a value of another kind is refused', () => {
  // Both ways to an empty text are covered: agency_contact is null, while the description and
  // image keys are absent.
  const a = AgencyModel.fromMap({ agency_id: '5', agency_name: 'Stars', agency_contact: null });
  expect(a.toMap()).toEqual({
    agencyID: '5',
    agencyName: 'Stars',
    agencyDescription: '',
    agencyContact: '',
    agencyImage: '',
  });
  // This toJson gives text, so it is parsed before the comparison with the map.
  expect(JSON.parse(a.toJson())).toEqual(a.toMap());
  expect(() => AgencyModel.fromMap({ agency_id: 5 })).toThrow(TypeError);
});

test('models with the same fields are equal, and support contacts hash alike', () => {
  const row = {
    support_id: '1',
    support_name: 'Help',
    support_image: 'h.png',
    support_type: '1',
    support_contact: '+1',
  };
  const [s1, s2] = [SupportUserModel.fromMap(row), SupportUserModel.fromMap(row)];
  expect(s1.equals(s2)).toBe(true);
  // Equal models must share a hash; unequal ones may collide, so the "+2" row is checked with
  // equals alone.
  expect(s1.hashCode).toBe(s2.hashCode);
  expect(s1.equals(SupportUserModel.fromMap({ ...row, support_contact: '+2' }))).toBe(false);
  expect(AgencyModel.fromMap({ agency_id: '1' }).equals(AgencyModel.fromMap({ agency_id: '1' }))).toBe(true);
});

test('only a type-3 chat message carries header, image and link', () => {
  const doc = { idFrom: 'a', idTo: 'b', timestamp: '1700000000000', content: 'hi', header: 'H', image: 'i', link: 'l' };
  // The input does hold all three texts, so the blanks prove that type 1 discards them.
  expect(MessageChat.fromDocument({ ...doc, type: 1 }).toJson()).toEqual({
    ...doc,
    type: 1,
    header: '',
    image: '',
    link: '',
  });
  expect(MessageChat.fromDocument({ ...doc, type: 3 }).toJson()).toEqual({ ...doc, type: 3 });
  expect(MessageChat.fromDocument({}).toJson()).toEqual({
    idFrom: '',
    idTo: '',
    timestamp: '',
    content: '',
    type: 0,
    header: '',
    image: '',
    link: '',
  });
});

test('the empty store product is the placeholder id "0" priced "0"', () => {
  const p = StoreProductModel.empty();
  expect([p.id, p.price, p.options.length]).toEqual(['0', '0', 0]);
  expect(p.toJson()).toEqual({
    product_id: '0',
    product_name: '',
    product_img: '',
    product_preview: '',
    category_id: '',
  });
});
