import { startTestService, type TestService } from '../testing/localService';
import { bringIntoOneRoom, closePhones, signInPhones, type RoomPhone } from '../testing/roomPhones';

let service: TestService;
const phones: RoomPhone[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterEach(() => closePhones(phones));
afterAll(() => service.close());

test('smoke', async () => {
  phones.push(...(await signInPhones(service, [13, 14, 15])));
  const room = await bringIntoOneRoom(phones);
  expect(room.roomID).not.toBe('');
  for (const p of phones) expect(p.manager.roomService.roomInfo.roomName).toBe('Test room');
});
