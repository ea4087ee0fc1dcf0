/*
 * Renders the settings page with a real AppInstance whose engine and room manager methods are
 * replaced, then checks the version rows and the toast after a log upload. The replacements go in
 * before render, because the page asks for versions as it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContext } from '../../common/AppContext';
import { AppInstance } from '../../core/AppInstance';
import { ZegoExpressEngine } from '../../platform/audioEngine';
import { ZegoRoomManager } from '../../service/ZegoRoomManager';
import { SettingsPage } from './SettingsPage';

/**
 * The promise executor runs synchronously, so resolve is already assigned when the function
 * returns; the test then decides when the answer arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Looks the row up anew at each call, so it sees the latest drawing.
 */
const versionOf = (title: string) => screen.getByTestId(`settings-version-${title}`);

test('the rows show "1.0" until the versions arrive; a messaging error shows nothing; "APP Version" stays "1.0"', async () => {
  const app = new AppInstance({ log: () => {} });
  const engine = deferred<string>();
  const zim = deferred<string>();
  let asked = 0;
  // The comma expression counts the call and then returns the pending promise.
  app.get(ZegoExpressEngine).getVersion = () => (asked++, engine.promise);
  app.get(ZegoRoomManager).getZimVersion = () => zim.promise;
  render(
    <AppContext.Provider value={app}>
      <SettingsPage />
    </AppContext.Provider>,
  );
  // A row's texts are joined without a space, hence "APP Version1.0".
  for (const title of ['Express SDK Version', 'ZIM SDK Version', 'APP Version'])
    expect(versionOf(title)).toHaveTextContent(`${title}1.0`);
  // The async act lets the promise handlers and their redraws finish before the checks.
  await act(async () => {
    engine.resolve('3.2.1');
    zim.resolve('');
  });
  expect(versionOf('Express SDK Version')).toHaveTextContent('Express SDK Version3.2.1');
  expect(versionOf('ZIM SDK Version')).toHaveTextContent('ZIM SDK Version');
  expect(versionOf('APP Version')).toHaveTextContent('APP Version1.0');
  // Asked once, not again at each drawing the answers cause.
  expect(asked).toBe(1);
});

test.each([
  [0, 'Logs uploaded successfully.'],
  [6000010, 'Failed to upload logs. Error code: 6000010.'],
])('a log upload answering %d toasts "%s"', async (code, toast) => {
  const app = new AppInstance({ log: () => {} });
  app.get(ZegoRoomManager).uploadLog = async () => code;
  render(
    <AppContext.Provider value={app}>
      <SettingsPage />
    </AppContext.Provider>,
  );
  await act(async () => fireEvent.press(screen.getByTestId('settings-upload-log')));
  // Compares the whole history, so a second toast would fail too.
  expect(app.toasts.history).toEqual([toast]);
});
