/*
 * Checks which chat lines are drawn as messages arrive and the reader scrolls. `chat` feeds
 * numbered messages into the real message service and renders the list on it; `drawn` reads back
 * the visible texts in order, and `scrollTo` fakes a scroll event, since no real layout happens
 * here.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppContext } from '../../../common/AppContext';
import { AppInstance } from '../../../core/AppInstance';
import { ZegoMessageService } from '../../../service/ZegoMessageService';
import { LIVE_LINES, LIVE_STEP, OLDER_LINES, RoomMessageList } from './RoomMessageList';

beforeEach(() => {
  // The list also mounts the games strip, whose request fails here and leaves it empty.
  jest.spyOn(global, 'fetch').mockRejectedValue(new Error('offline'));
});

function chat(lines: number) {
  const app = new AppInstance({ log: () => {} });
  const messages = app.get(ZegoMessageService);
  let sent = 0;
  const receive = (n: number) =>
    act(() => {
      const batch = Array.from({ length: n }, () => {
        sent++;
        return { messageID: sent, userID: 'u1', message: `line ${sent}`, timestamp: sent, type: 1 };
      });
      messages._onReceiveTextRoomMessage('r1', batch as never);
    });
  render(
    <AppContext.Provider value={app}>
      <RoomMessageList />
    </AppContext.Provider>,
  );
  return { receive: () => receive(1), start: () => receive(lines) };
}

const drawn = () => screen.queryAllByTestId('room-message-text').map((t) => t.props.children as string);
/**
 * The list compares the offset with the viewport height, here 300: 1000 is far from the top, 100
 * is near it.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('room-message-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 300, height: 300 },
      contentSize: { width: 300, height: 5000 },
    },
  });

/** The first line drawn of `n` while following the newest: the oldest go a step at a time. */
const liveFirst = (n: number) => Math.floor((n - LIVE_LINES) / LIVE_STEP) * LIVE_STEP + 1;

it('draws the newest lines; scrolling up near the top draws older ones; a new message goes back to the newest', async () => {
  const { start, receive } = chat(150);
  await start();
  // Lines are drawn with the next frame.
  await waitFor(() => expect(drawn().at(-1)).toBe('line 150'));
  expect(drawn()[0]).toBe(`line ${liveFirst(150)}`);
  expect(drawn().length).toBeGreaterThanOrEqual(LIVE_LINES);

  // Far from the top nothing more is drawn.
  scrollTo(1000);
  expect(drawn()[0]).toBe(`line ${liveFirst(150)}`);
  scrollTo(100);
  expect(drawn()[0]).toBe(`line ${liveFirst(150) - OLDER_LINES}`);
  // Up to the very first line, and no further.
  for (let i = 0; i < 5; i++) scrollTo(0);
  // The first drawn line goes from 61 to 21 to 1; the remaining scrolls change nothing.
  expect(drawn()).toHaveLength(150);
  expect(drawn()[0]).toBe('line 1');

  await receive();
  await waitFor(() => expect(drawn().at(-1)).toBe('line 151'));
  expect(drawn()[0]).toBe(`line ${liveFirst(151)}`);
});
