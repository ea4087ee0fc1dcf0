/*
 * Checks that the gift and banner overlays on the room page can start and finish without rendering
 * the seat grid or the message list again. Both components are replaced by mocks that draw
 * nothing, so their call counts are their render counts. The counts are taken after the first
 * render and compared once both queues have run out.
 */
import { act, render } from '@testing-library/react-native';

import { AppContext } from '../../../common/AppContext';
import { AppInstance } from '../../../core/AppInstance';
import { BroadcastMsgModel } from '../../../model/BroadcastMsgModel';
import { GiftModel } from '../../../model/GiftModel';
import { ZegoRoomGift } from '../../../model/ZegoRoomGift';
import { ZegoGiftService } from '../../../service/ZegoGiftService';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { SeatGrid } from '../seat/SeatGrid';
import { RoomMessageList } from '../message/RoomMessageList';
import { RoomMainPage } from '../RoomMainPage';

jest.mock('../seat/SeatGrid', () => ({ SeatGrid: jest.fn(() => null) }));
jest.mock('../message/RoomMessageList', () => ({ RoomMessageList: jest.fn(() => null) }));

test('gifts and banners come and go without drawing the seats or the messages again', async () => {
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const gifts = app.get(ZegoGiftService);
  const rooms = app.get(ZegoRoomService);
  rooms.roomInfo.roomID = '100102';
  // The catalogue must know gift '1', which the queued gifts name, or the overlay would not mount
  // to play them.
  gifts.gifts = [ZegoRoomGift.fromJson({ gift_id: '1', gift_name: 'Rose', gift_anime: 'rose.svga', audio: '0' })];
  render(
    <AppContext.Provider value={app}>
      <RoomMainPage />
    </AppContext.Provider>,
  );
  // Later renders are measured against this baseline, so the number of renders needed for mounting
  // does not matter.
  const seats = jest.mocked(SeatGrid).mock.calls.length;
  const messages = jest.mocked(RoomMessageList).mock.calls.length;

  // The loop gives up after 20 waits of 25 ms, about half a second; the flag checks below then
  // fail if a queue is stuck.
  await act(async () => {
    gifts.giftQueue = [new GiftModel('1', '100102', 'a', 0, ['b']), new GiftModel('1', '100102', 'a', 1, ['b'])];
    gifts._showGiftTips();
    rooms.broadcastMsgList = [BroadcastMsgModel.fromMap({ bannerType: '1', roomID: '100101', qty: '1' })];
    rooms.showBroadcastMsg();
    // Nothing can be fetched here: both queues are passed over to their ends.
    for (let i = 0; i < 20 && (gifts.isShowGiftTip || rooms.isShowBroadcastMsg); i++)
      await new Promise((r) => setTimeout(r, 25));
  });
  expect(gifts.isShowGiftTip).toBe(false);
  expect(rooms.isShowBroadcastMsg).toBe(false);
  expect(jest.mocked(SeatGrid).mock.calls.length).toBe(seats);
  expect(jest.mocked(RoomMessageList).mock.calls.length).toBe(messages);
});
