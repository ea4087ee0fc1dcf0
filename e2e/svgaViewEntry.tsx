// Mounts the app's SVGA player view (react-native-web) in the test page.
import { createRoot, type Root } from 'react-dom/client';
import { View } from 'react-native';

import { decodeSvga } from '../src/platform/svga/index';
import { SvgaController } from '../src/platform/svga/controller';
import { SvgaPlayerView } from '../src/platform/svga/SvgaPlayerView';

let root: Root | null = null;
let controller: SvgaController | null = null;

/** Shows `file` at frame 0 in a view of width × height, and answers pixels of the view's canvas. */
async function mount(file: string, width: number, height: number, points: [number, number][]) {
  const movie = await decodeSvga(new Uint8Array(await (await fetch(`/svga-page/files/${file}`)).arrayBuffer()));
  controller = new SvgaController();
  const host = document.getElementById('root')!;
  root = createRoot(host);
  root.render(
    <View style={{ width, height }} testID="box">
      <SvgaPlayerView controller={controller} fit="cover" style={{ width, height }} />
    </View>,
  );
  controller.setMovie(movie);
  // Wait for layout and the first drawing: sizing the canvas clears it, and the frame is drawn
  // after, so a busy machine can show a sized canvas that is still blank.
  const drawn = (c: HTMLCanvasElement | null): c is HTMLCanvasElement => {
    if (!c || c.width !== width) return false;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  };
  let canvas: HTMLCanvasElement | null = null;
  for (let i = 0; i < 250 && !drawn(canvas); i++) {
    await new Promise((r) => setTimeout(r, 20));
    canvas = host.querySelector('canvas');
  }
  if (!canvas) throw new Error('no canvas');
  const ctx = canvas.getContext('2d')!;
  const box = canvas.getBoundingClientRect();
  return {
    size: [canvas.width, canvas.height, Math.round(box.width), Math.round(box.height)],
    pixels: points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data)),
  };
}

/** Removes the view, then keeps using its controller as a screen might after it has gone. */
async function unmountAndUse() {
  root?.unmount();
  root = null;
  const c = controller!;
  c.reset();
  const done = c.forward();
  c.repeat();
  c.dispose();
  c.setMovie(null);
  void done;
  return document.querySelectorAll('canvas').length;
}

Object.assign(window, { viewScenes: { mount, unmountAndUse } });
