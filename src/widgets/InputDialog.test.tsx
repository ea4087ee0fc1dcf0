/*
 * Tests the room's text input at two levels. The first tests draw InputWidget alone, with a real
 * AppInstance and only the plugin's send call mocked, so the permission check, the toasts and the
 * clearing of the field run through the app's own services. The last test opens InputDialog
 * through DialogHost and AppOverlays to check closing and the kept draft. The TextController is
 * what carries text between the field, the assertions and a second opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContext } from '../common/AppContext';
import { DialogHost } from '../common/DialogHost';
import { TextController } from '../common/TextController';
import { AppInstance } from '../core/AppInstance';
import { AppOverlays } from '../page/AppOverlays';
import { ZIMPlugin } from '../plugin/ZIMPlugin';
import { ZegoRoomService } from '../service/ZegoRoomService';
import { ZegoUserService } from '../service/ZegoUserService';
import { ToastQueue } from '../platform/toast';
import { InputDialog, InputWidget } from './InputDialog';

interface Room {
  disable: boolean;
  role: 'host' | 'subhost' | 'listener';
}

/** A user in room "r1": its role comes from the room record, as on a device. */
function setup({ disable, role }: Room, replies: number[] = [0]) {
  // A new instance for each call, so rooms, users and toasts don't leak from one case into the
  // next.
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => undefined });
  const users = app.get(ZegoUserService);
  users.localUser.userID = 'u1';
  users.localUser.userDbID = '41';
  const room = app.get(ZegoRoomService).roomInfo;
  room.roomID = 'r1';
  // The host is matched by user ID and a subhost by database ID, so the local user has both: "u1"
  // and "41". A listener matches neither, as the host is then "u9" and the subhost list is empty.
  room.hostID = role === 'host' ? 'u1' : 'u9';
  room.roomSubHostList = role === 'subhost' ? ['41'] : [];
  room.disable = disable;
  const sent: string[] = [];
  jest.spyOn(app.get(ZIMPlugin), 'sendRoomMessage').mockImplementation((_roomID, message) => {
    // Recorded before the reply is known, so a send that fails still shows up in `sent`.
    sent.push(message);
    // Replies are used up in order; once the list is empty, further sends succeed with code 0.
    return Promise.resolve({ errorCode: replies.shift() ?? 0 });
  });
  const controller = new TextController();
  const onClose = jest.fn();
  render(
    <AppContext.Provider value={app}>
      <InputWidget controller={controller} onClose={onClose} />
    </AppContext.Provider>,
  );
  const toasts = () => (app.toasts as ToastQueue).history;
  return { app, sent, controller, onClose, toasts };
}

/**
 * Looked up anew on each call, so an assertion reads the field as last drawn.
 */
const field = () => screen.getByTestId('room-input-field');
/**
 * Waits in real time, longer than the overlay's 200 ms fade, so its updates happen inside `act`.
 */
const fadeIn = () => act(() => new Promise((r) => setTimeout(r, 300)));
const tapSend = () => act(() => fireEvent.press(screen.getByTestId('room-input-send')));

describe('the room input bar', () => {
  it.each`
    typed     | role          | disable  | reply      | sent      | toast                                              | left
    ${'  '}   | ${'listener'} | ${false} | ${0}       | ${[]}     | ${undefined}                                       | ${'  '}
    ${' hi '} | ${'listener'} | ${false} | ${0}       | ${['hi']} | ${undefined}                                       | ${''}
    ${'hi'}   | ${'listener'} | ${true}  | ${0}       | ${[]}     | ${'The host has disabled text chat for everyone.'} | ${'hi'}
    ${'hi'}   | ${'host'}     | ${true}  | ${0}       | ${['hi']} | ${undefined}                                       | ${''}
    ${'hi'}   | ${'subhost'}  | ${true}  | ${0}       | ${['hi']} | ${undefined}                                       | ${''}
    ${'hi'}   | ${'listener'} | ${false} | ${6000104} | ${['hi']} | ${'Failed to send message. Error code: 6000104.'}  | ${'hi'}
  `(
    '"$typed" by a $role (text chat closed: $disable, reply $reply)',
    async ({ typed, role, disable, reply, sent, toast, left }) => {
      // One reply is enough, as each row taps Send once. With 6000104 the send counts as failed:
      // the message went out, a toast names the code and the text stays.
      const t = setup({ role, disable }, [reply as number]);
      fireEvent.changeText(field(), typed);
      await tapSend();
      expect(t.sent).toEqual(sent);
      // Compares the whole history, so an unexpected extra toast fails the row too.
      expect(t.toasts()).toEqual(toast === undefined ? [] : [toast]);
      // The widget writes each change to its own state and to the controller; both must agree, or
      // a reopened input would show other text.
      expect(field().props.value).toBe(left);
      expect(t.controller.text).toBe(left);
      expect(t.onClose).not.toHaveBeenCalled();
    },
  );

  it('keeps at most 100 characters and keeps what is typed while a send is on its way', async () => {
    const t = setup({ role: 'listener', disable: false });
    fireEvent.changeText(field(), 'x'.repeat(120));
    expect(field().props.value).toHaveLength(100);

    // Filled in when the mocked send runs, which lets the test decide when the reply arrives.
    let answer: (code: number) => void = () => undefined;
    // Replaces the behaviour set up in `setup` on the same spy. No send has happened yet, so the
    // call count below starts at zero.
    jest
      .spyOn(t.app.get(ZIMPlugin), 'sendRoomMessage')
      .mockImplementation(() => new Promise((r) => (answer = (code) => r({ errorCode: code }))));
    fireEvent.changeText(field(), 'first');
    await tapSend();
    // A second tap before the reply sends nothing more; typing goes on meanwhile.
    await tapSend();
    fireEvent.changeText(field(), 'first and more');
    await act(async () => answer(0));
    expect(t.app.get(ZIMPlugin).sendRoomMessage).toHaveBeenCalledTimes(1);
    // Only the sent part is cut from the front: "first and more" without its first 5 characters
    // leaves " and more".
    expect(field().props.value).toBe(' and more');
  });

  it('opens over the page, closes on a tap above the bar and shows the draft again', async () => {
    const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => undefined });
    render(
      <AppContext.Provider value={app}>
        <AppOverlays />
      </AppContext.Provider>,
    );
    const draft = new TextController();
    let closed = false;
    // `void` keeps the promise from `act`, which would otherwise wait for a dialog that closes
    // only later in the test.
    act(() => void InputDialog.show(app, draft).then(() => (closed = true)));
    await fadeIn();
    fireEvent.changeText(field(), 'not sent yet');
    // The async `act` lets the promise of `show` settle, so `closed` is already set on the next
    // line.
    await act(async () => fireEvent.press(screen.getByTestId('room-input-outside')));
    expect(closed).toBe(true);
    expect(app.get(DialogHost).dialogs).toHaveLength(0);
    expect(screen.queryByTestId('room-input-field')).toBeNull();

    // A second opening mounts a new widget, which takes its first text from `draft`; nothing else
    // carries the text over.
    act(() => void InputDialog.show(app, draft));
    await fadeIn();
    expect(field().props.value).toBe('not sent yet');
  });
});
