/*
 * Checks that a preview closes by itself when its animation cannot be downloaded, for a crown and
 * for a decoration that plays once. A product is put on preview in the store service, then the
 * animation is mounted and left to fail.
 */
import { act, render } from '@testing-library/react-native';

import { AppContext } from '../../common/AppContext';
import { AppInstance } from '../../core/AppInstance';
import { StoreProductModel } from '../../model/StoreProductModel';
import { StoreService } from '../../service/StoreService';
import { StoreProductAnimation } from './StoreProductAnimation';

test.each(['1', '2'])('a preview (category %s) whose file cannot be fetched ends the preview', async (categoryId) => {
  // Nothing answers at this address: the animation file cannot be fetched.
  const app = new AppInstance({ origin: 'http://127.0.0.1:9', log: () => {} });
  const store = app.get(StoreService);
  store.showPreview(new StoreProductModel('3', 'Royal Crown', 'img.png', 'crown.svga', '500', categoryId, []));
  render(
    <AppContext.Provider value={app}>
      <StoreProductAnimation model={{ categoryId, preview: 'crown.svga', productId: '3' }} />
    </AppContext.Provider>,
  );
  await act(async () => {
    // Polls for at most about two seconds (100 times 20 ms), so a preview that never ends fails
    // the assertion below instead of hanging.
    for (let i = 0; i < 100 && store.isPreview; i++) await new Promise((r) => setTimeout(r, 20));
  });
  expect([store.isPreview, store.previewProduct.id]).toEqual([false, '0']);
});
