// The app's shared dialogs and sheets, mounted alone in a page (react-native-web), as the
// screens that open them will.
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext } from '../src/common/AppContext';
import { TextController } from '../src/common/TextController';
import { AppInstance } from '../src/core/AppInstance';
import { AppOverlays } from '../src/page/AppOverlays';
import { initLocalization, setAppLocale, type AppLocale } from '../src/util/localization';
import { CustomAwesomeDialog } from '../src/widgets/CustomAwesomeDialog';
import { InputDialog } from '../src/widgets/InputDialog';
import { showSupportSheet } from '../src/widgets/SupportSheet';

/**
 * The provider and the openers below share this one instance, so what they open belongs to the
 * tree that start renders.
 */
const app = new AppInstance({ origin: location.origin });
/**
 * Created outside the input bar, so the text outlives each opening: the next show receives the
 * same controller.
 */
const draft = new TextController();
const picked: string[] = [];

async function start(locale: AppLocale) {
  // Both steps are awaited before the render, so the first frame is already in the chosen
  // language.
  await initLocalization(app);
  await setAppLocale(app, locale);
  document.documentElement.style.height = '100%';
  document.body.style.height = '100%';
  document.body.style.margin = '0';
  const host = document.getElementById('root')!;
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  createRoot(host).render(
    <AppContext.Provider value={app}>
      <SafeAreaProvider>
        <View style={{ flex: 1, backgroundColor: '#3A0A1B' }}>
          <AppOverlays />
        </View>
      </SafeAreaProvider>
    </AppContext.Provider>,
  );
}

Object.assign(window, {
  sharedViews: {
    start,
    dialog: () =>
      CustomAwesomeDialog.showAwesomeDialog(
        app,
        () => picked.push('camera'),
        (d) => {
          // Only the gallery choice closes the dialog; the camera handler above just records its
          // pick.
          picked.push('gallery');
          d.close();
        },
      ),
    sheet: () => showSupportSheet(app),
    // void drops what show returns, so the caller's evaluate does not wait on it.
    input: () => void InputDialog.show(app, draft),
    // evaluate serialises this object, so a test gets a snapshot and must call again to see later
    // changes.
    state: () => ({ picked, draft: draft.text, toasts: app.toasts.history }),
  },
});
