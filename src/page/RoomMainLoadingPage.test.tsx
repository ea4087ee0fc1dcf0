/*
 * Mounts the page with a real AppInstance and checks that two successive loading texts reach the
 * screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppContext } from '../common/AppContext';
import { AppInstance } from '../core/AppInstance';
import { ZegoLoadingService } from '../service/ZegoLoadingService';
import { RoomMainLoadingPage } from './RoomMainLoadingPage';

test("the room loader overlay's text follows each change of the loading service", () => {
  const app = new AppInstance({ log: () => {} });
  // The forced overlay makes the text visible without the service being shown.
  render(
    <AppContext.Provider value={app}>
      <RoomMainLoadingPage overlayShown />
    </AppContext.Provider>,
  );
  const loading = app.get(ZegoLoadingService);
  for (const text of ['Reconnecting...', 'Reconnecting (2)...']) {
    // Inside act, the re-render finishes before the query.
    act(() => loading.updateLoadingText(text));
    expect(screen.getByText(text)).toBeTruthy();
  }
});
