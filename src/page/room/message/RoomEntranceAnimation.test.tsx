/*
 * Checks how an entrance ends when its file is missing and when its view goes away early. A local
 * service answers for a single preview file, and `play` renders the component against it with a
 * fresh app instance. Both tests ask for product 2, which the service refuses, so they take the
 * same failing download with the view kept or removed.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { startService, type RunningService } from '../../../testing/testService';
import type { ServiceModule } from '../../../../server/context';
import { entranceAnimation } from '../../../../server/svga/writer';
import { AppContext } from '../../../common/AppContext';
import { AppInstance } from '../../../core/AppInstance';
import { CrashReporter } from '../../../platform/crash';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { RoomEntranceAnimation } from './RoomEntranceAnimation';

// The store's preview files, cut down to one entrance. Playing it is a browser test's
// (e2e/roomStage.e2e.ts): its pictures need a browser to decode.
const files: ServiceModule = {
  name: 'entrance-test-files',
  register(ctx) {
    ctx.router.get('/apiv2/attachmentsv2/*', (req, res) => {
      const name = req.path.slice('/apiv2/attachmentsv2/'.length);
      if (name !== 'productPreview/1/entrance.svga') return void res.writeHead(404).end();
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(entranceAnimation());
    });
  },
};

let service: RunningService;
beforeAll(async () => {
  service = await startService({ modules: [files] });
});
afterAll(async () => {
  await service.close();
});

function play(entranceAnimeID: string) {
  const app = new AppInstance({ origin: service.url, log: () => {} });
  const users = app.get(ZegoUserService);
  users.isShowEntrance = true;
  // The spy has to be in place before rendering, because mounting starts the download.
  const hide = jest.spyOn(users, 'hideAnimation');
  const view = render(
    <AppContext.Provider value={app}>
      <RoomEntranceAnimation model={{ entranceAnime: 'entrance.svga', entranceAnimeID }} />
    </AppContext.Provider>,
  );
  // Crash records are read through a function, so a test sees those present when it asserts, not
  // those at render time.
  return { view, hide, users, crashes: () => app.get(CrashReporter).records };
}

test('an entrance that cannot be fetched shows nothing, is reported, and does not hold up the next', async () => {
  const { view, hide, crashes } = play('2');
  // The component records the error before it hides the entrance, so once this call is seen the
  // record can be read without more waiting.
  await waitFor(() => expect(hide).toHaveBeenCalledTimes(1));
  expect(crashes()[0]?.message).toMatch(/entrance file not downloaded/);
  expect(view.queryByTestId('room-entrance')).toBeNull();
});

test('a view removed while loading does nothing more, not even for a file that fails', async () => {
  const { view, hide, crashes } = play('2');
  view.unmount();
  // Something that must not happen cannot be waited for, so a fixed pause gives the refused
  // download time to come back.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(hide).not.toHaveBeenCalled();
  expect(crashes()).toEqual([]);
});
