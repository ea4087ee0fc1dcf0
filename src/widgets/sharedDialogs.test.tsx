/*
 * Runs the image source dialog and the customer-service sheet inside the real overlay host,
 * against a local test service shared by the whole suite. Each test renders the overlays first,
 * then opens a dialog through the returned app, since that app links the calls to what is on
 * screen. Link opening is replaced by spies, so chats are recorded rather than launched.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppContext } from '../common/AppContext';
import { DialogHost } from '../common/DialogHost';
import type { AppInstance } from '../core/AppInstance';
import { AppOverlays } from '../page/AppOverlays';
import { LinkOpener } from '../platform/links';
import { actAs } from '../testing/apiCaller';
import { startTestService, type TestService } from '../testing/localService';
import { CustomAwesomeDialog, type DialogHandle } from './CustomAwesomeDialog';
import { showSupportSheet } from './SupportSheet';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// The last test makes a script fail on the shared service; clearing after each test keeps that
// from reaching another one.
afterEach(() => service.admin('api/fail/clear', 'POST'));
afterAll(() => service.close());

function overlays() {
  const app = actAs(service, service.app(), 1);
  render(
    <AppContext.Provider value={app}>
      <AppOverlays />
    </AppContext.Provider>,
  );
  return app;
}

/**
 * Waits 300 ms of real time inside act, so state updates that land meanwhile are applied before
 * the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 300)));

describe('the image source dialog', () => {
  it('hands each row to its callback, which closes the dialog when done', async () => {
    const app = overlays();
    const picked: string[] = [];
    const close = (d: DialogHandle) => d.close();
    act(() => {
      // Only the gallery callback uses its handle. The camera one leaves the dialog open, which
      // lets the same dialog take both presses.
      CustomAwesomeDialog.showAwesomeDialog(
        app,
        () => picked.push('camera'),
        (d) => {
          picked.push('gallery');
          close(d);
        },
      );
    });
    await settle();
    expect(screen.getByText('Select Image')).toBeTruthy();
    fireEvent.press(screen.getByText('From Camera'));
    // The camera callback did not close it: the dialog stays.
    expect(app.get(DialogHost).dialogs).toHaveLength(1);
    fireEvent.press(screen.getByText('From Gallery'));
    expect(picked).toEqual(['camera', 'gallery']);
    expect(app.get(DialogHost).dialogs).toHaveLength(0);
  });
});

describe('the customer-service sheet', () => {
  // An Error makes the check reject, a boolean makes it resolve to that value. The returned array
  // fills as links are opened, so read it after the press.
  function linksOf(app: AppInstance, canOpen: boolean | Error) {
    const links = app.get(LinkOpener);
    const opened: string[] = [];
    jest
      .spyOn(links, 'canOpenURL')
      .mockImplementation(() => (canOpen instanceof Error ? Promise.reject(canOpen) : Promise.resolve(canOpen)));
    jest.spyOn(links, 'openURL').mockImplementation(async (url) => void opened.push(url));
    return opened;
  }

  it('lists the contacts in order and opens a chat with the tapped one', async () => {
    const app = overlays();
    const opened = linksOf(app, true);
    act(() => void showSupportSheet(app));
    await waitFor(() => expect(screen.getAllByTestId('support-contact')).toHaveLength(3));
    await settle();
    expect(screen.getByText('Contact Customer Service')).toBeTruthy();
    expect(['Customer Service', 'Agency Support', 'Recharge Agent'].map((n) => screen.getByText(n))).toHaveLength(3);
    // The async act lets the promises behind the press finish before the recorded link is read.
    // Index 1 is the second contact.
    await act(async () => fireEvent.press(screen.getAllByTestId('support-chat')[1]!));
    expect(opened).toEqual(['whatsapp://send?phone=+966500000098']);
    expect(app.toasts.history).toEqual([]);
  });

  // A check that answers false and one that rejects lead to different toasts, and neither may open
  // a link.
  it.each`
    canOpen                 | toast
    ${false}                | ${'Enable to open Whatsapp'}
    ${new Error('refused')} | ${'Something wrong happened.'}
  `('tells when the messaging app cannot be opened ($toast)', async ({ canOpen, toast }) => {
    const app = overlays();
    const opened = linksOf(app, canOpen as boolean | Error);
    act(() => void showSupportSheet(app));
    await waitFor(() => expect(screen.getAllByTestId('support-chat')).toHaveLength(3));
    await act(async () => fireEvent.press(screen.getAllByTestId('support-chat')[0]!));
    expect(opened).toEqual([]);
    expect(app.toasts.history).toEqual([toast]);
  });

  it('keeps the loading animation when the contacts cannot be fetched', async () => {
    // Set before the sheet opens, so that its fetch already meets the failure.
    await service.admin('api/fail?script=fetchSupport.php&status=500', 'POST');
    const app = overlays();
    act(() => void showSupportSheet(app));
    // A fixed wait, because the loading dots could be found at once, before the request has had
    // time to fail.
    await settle();
    expect(screen.getByTestId('loading-dots')).toBeTruthy();
    expect(screen.queryAllByTestId('support-contact')).toHaveLength(0);
  });
});
