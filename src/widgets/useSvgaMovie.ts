import { useEffect, useRef, useState } from 'react';

import { CrashReporter } from '../platform/crash';
import { decodeSvga, SvgaController } from '../platform/svga';
import type { AppInstance } from '../core/AppInstance';

/**
 * One animation controller for a view's life: made when the view starts, released when it goes. `load`
 * runs once, when the view starts; its bytes are decoded and, while the view is still shown, the movie is
 * set and repeats without end. A failure goes to the crash reporter and leaves the view without animation.
 * Answers the controller once it has a movie.
 */
export function useLoopingSvga(app: AppInstance, load: () => Promise<Uint8Array>): SvgaController | null {
  const [ready, setReady] = useState<SvgaController | null>(null);
  const loadRef = useRef(load);
  useEffect(() => {
    const controller = new SvgaController();
    let shown = true;
    void (async () => {
      try {
        const movie = await decodeSvga(await loadRef.current());
        if (!shown) return;
        controller.reset();
        controller.setMovie(movie);
        controller.repeat();
        setReady(controller);
      } catch (e) {
        if (shown) app.get(CrashReporter).recordError(e, undefined, { fatal: false });
      }
    })();
    return () => {
      shown = false;
      controller.dispose();
      setReady(null);
    };
  }, [app]);
  return ready;
}
