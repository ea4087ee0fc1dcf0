/*
 * Renders the crown, animation and image widgets against a local HTTP service and checks what they
 * show, which files they ask for and which errors they report. One service runs for all the tests,
 * while `setup` builds a new `AppInstance` for each render, so logs and crash records start
 * afresh. The list of requested files is shared and is emptied before each test. Loading is
 * asynchronous, so a test first waits for a visible result, a crash record or a fixed time and
 * then asserts what must be absent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startService, type RunningService } from '../testing/testService';
import type { ServiceModule } from '../../server/context';
import { crownAnimation } from '../../server/svga/writer';
import { AppContext } from '../common/AppContext';
import { AppInstance } from '../core/AppInstance';
import { CrashReporter } from '../platform/crash';
import { bytesFile } from '../platform/files/types';
import { AnimationWidget } from './AnimationWidget';
import { CachedImage } from './CachedImage';
import { UserCrownAnimation } from './UserCrownAnimation';

// The server's file store, cut down to what these views read: a VIP crown, a bought crown, an avatar,
// and a crown file that is not an animation.
const requested: string[] = [];
const files: ServiceModule = {
  name: 'widget-test-files',
  register(ctx) {
    // The keys are the paths that remain after the route's prefix, in the form `crownAddress`
    // builds: folder, id, file name. A test with another id or crown needs its entry here, or it
    // gets a 404.
    const store: Record<string, Buffer> = {
      'vipMemberships/3/crown.svga': crownAnimation(),
      'productPreview/12/gold.svga': crownAnimation(),
      'productPreview/13/broken.svga': Buffer.from('not an animation'),
      'userAvatar/7/me.png': Buffer.from('png bytes'),
    };
    ctx.router.get('/apiv2/attachmentsv2/*', (req, res) => {
      // For `/apiv2/attachmentsv2/userAvatar/7/me.png` the name is `userAvatar/7/me.png`. It is
      // recorded before the lookup, so requests for absent files are listed as well.
      const name = req.path.slice('/apiv2/attachmentsv2/'.length);
      requested.push(name);
      const body = store[name];
      // The cases with `none.svga` and `gone.png` rest on this answer.
      if (!body) return void res.writeHead(404).end();
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(body);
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
beforeEach(() => {
  // The array is emptied in place because the route's handler keeps pushing to this same one.
  requested.length = 0;
});

function setup(ui: React.ReactElement) {
  const lines: string[] = [];
  const app = new AppInstance({ origin: service.url, log: (l) => lines.push(l) });
  const view = render(<AppContext.Provider value={app}>{ui}</AppContext.Provider>);
  // `crashes` is a function so that the records are read when a test asserts, not at the time of
  // rendering, when nothing has failed yet.
  return { app, lines, view, crashes: () => app.get(CrashReporter).records };
}

/**
 * This file is handed to the widget directly and is not fetched, so `requested` holds the crown's
 * name alone.
 */
const avatar = bytesFile('me.png', 'image/png', new Uint8Array([1]), 'memory:me.png');

describe('UserCrownAnimation', () => {
  // Both rows name `gold.svga` as the bought crown and the service has both files, so only `isVIP`
  // decides which is fetched. The log line names the bought crown even for the VIP.
  it.each([
    [
      'a VIP wears the level crown whatever the bought crown',
      { isVIP: true, crown: 'gold.svga', productID: 12, vipID: '3' },
      'vipMemberships/3/crown.svga',
    ],
    [
      'others wear the bought crown',
      { isVIP: false, crown: 'gold.svga', productID: 12, vipID: '' },
      'productPreview/12/gold.svga',
    ],
  ])('%s', async (_name, model, file) => {
    const { lines, crashes } = setup(<UserCrownAnimation model={model} avatarFile={avatar} size={110} />);
    // Checked before the first await: the avatar must not wait for the crown's download.
    expect(screen.getByTestId('crown-avatar')).toBeTruthy();
    await screen.findByTestId('crown-animation');
    // Comparing the whole list also proves that the crown was asked for just once.
    expect(requested).toEqual([file]);
    expect(lines).toContain('CROWN FILE NAME IN ANIMATION gold.svga');
    expect(crashes()).toEqual([]);
  });

  // The two rows fail at different stages. `none.svga` gets a 404, so the widget's loader throws
  // its own error; `broken.svga` arrives and is then refused as an animation. The message pattern
  // tells the two apart.
  it.each([
    [
      'a crown that cannot be downloaded',
      { isVIP: false, crown: 'none.svga', productID: 12, vipID: '' },
      /crown file not downloaded/,
    ],
    [
      'a crown file that is no animation',
      { isVIP: false, crown: 'broken.svga', productID: 13, vipID: '' },
      /not an SVGA file/,
    ],
  ])('%s: the error is reported and the avatar still shows', async (_name, model, message) => {
    const { crashes } = setup(<UserCrownAnimation model={model} avatarFile={avatar} size={110} />);
    // The wait has to come before the check for no crown, which would also pass while the file is
    // still loading.
    await waitFor(() => expect(crashes()).toHaveLength(1));
    expect(crashes()[0]!.message).toMatch(message);
    expect(screen.queryByTestId('crown-animation')).toBeNull();
    // An avatar that cannot be shown gives way to the app logo.
    fireEvent(screen.getByTestId('crown-avatar'), 'error');
    expect(screen.getByTestId('crown-avatar-fallback')).toBeTruthy();
  });

  it('draws no avatar when none is given, and does nothing once gone', async () => {
    const { view, crashes } = setup(
      <UserCrownAnimation model={{ isVIP: true, crown: '', productID: 0, vipID: '3' }} size={80} />,
    );
    expect(screen.queryByTestId('crown-avatar')).toBeNull();
    // The view goes away right after its first render, before the crown has been shown. The 100 ms
    // that follow give the pending load time to finish, so that a late error would be on record.
    view.unmount();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(crashes()).toEqual([]);
  });
});

describe('AnimationWidget', () => {
  // The last column is the number of crashes expected, and it also picks the branch: 0 waits for
  // the animation, 1 waits for the report.
  it.each([
    ['loops an animation from its file', crownAnimation(), 0],
    ['reports a file that is not an animation and shows nothing', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0]), 1],
  ])('%s', async (_name, bytes, crashCount) => {
    const { crashes } = setup(<AnimationWidget file={bytesFile('crown.svga', 'application/octet-stream', bytes)} />);
    if (crashCount) {
      await waitFor(() => expect(crashes()).toHaveLength(crashCount));
      expect(screen.queryByTestId('animation-widget')).toBeNull();
    } else {
      await screen.findByTestId('animation-widget');
      expect(crashes()).toEqual([]);
    }
  });
});

describe('CachedImage', () => {
  it('shows the logo while loading, then the cached file; the logo again when it cannot be shown', async () => {
    setup(<CachedImage url={`${service.url}/apiv2/attachmentsv2/userAvatar/7/me.png`} testID="avatar" />);
    expect(screen.getByTestId('avatar-fallback')).toBeTruthy();
    const image = await screen.findByTestId('avatar');
    // The `memory:` address shows that the image is drawn from the stored copy and not from the
    // service's HTTP address.
    expect(image.props.source).toEqual({ uri: expect.stringMatching(/^memory:/) });
    fireEvent(image, 'error');
    expect(screen.getByTestId('avatar-fallback')).toBeTruthy();
  });

  it.each([
    ['a file that cannot be fetched', 'userAvatar/7/gone.png'],
    ['no address', ''],
  ])('keeps the logo for %s', async (_name, file) => {
    setup(<CachedImage url={file && `${service.url}/apiv2/attachmentsv2/${file}`} testID="avatar" />);
    // The logo is there from the first render, so waiting for it would pass at once. The fixed
    // pause gives a wrong image the time to appear.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByTestId('avatar-fallback')).toBeTruthy();
    expect(screen.queryByTestId('avatar')).toBeNull();
  });
});
