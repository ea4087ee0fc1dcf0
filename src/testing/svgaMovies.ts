import { encodePng } from '../../server/media/png';
import { writeSvga, type SvgaMovie } from '../../server/svga/writer';

/** A solid picture. */
export function solid(w: number, h: number, rgba: [number, number, number, number]): Buffer {
  return encodePng(w, h, () => rgba);
}

/**
 * A 200×100 movie with one layer of each kind the player must handle: a red square moved by a transform,
 * a layer with no transform, hidden frames, a clip path, shapes kept from the frame before, a layer for a
 * dynamic image ("zwf_img2") and one for a drawer ("zwf_img1"), mask layers and an audio entry.
 */
export function featureSvgaMovie(): SvgaMovie {
  const frames = 4;
  const all = <T>(f: (i: number) => T): T[] => Array.from({ length: frames }, (_, i) => f(i));
  return {
    viewBoxWidth: 200,
    viewBoxHeight: 100,
    fps: 10,
    frames,
    images: {
      red: solid(10, 10, [255, 0, 0, 255]),
      plain: solid(20, 20, [0, 0, 255, 255]),
      zwf_img2: solid(20, 20, [0, 255, 0, 255]),
      zwf_img1: solid(50, 50, [0, 0, 0, 0]),
      sound: Buffer.from('ID3\x03\x00fake mp3 bytes'),
      // The picture of the mask layer "cover.matte": drawn as a normal layer it would blacken everything.
      cover: solid(200, 100, [0, 0, 0, 255]),
      white: solid(20, 20, [255, 255, 255, 255]),
    },
    sprites: [
      // Frame 0 has no transform; frame 1 is hidden; frames 2-3 are moved by tx = 100.
      {
        imageKey: 'red',
        frames: all((i) =>
          i === 0
            ? { alpha: 1, layout: { width: 10, height: 10 } }
            : i === 1
              ? {}
              : { alpha: 1, layout: { width: 10, height: 10 }, transform: { a: 1, d: 1, tx: 100, ty: 10 } },
        ),
      },
      // Layout differs from the picture's own size (20×20 drawn at 40×20).
      {
        imageKey: 'plain',
        frames: all(() => ({
          alpha: 0.5,
          layout: { x: 0, y: 0, width: 40, height: 20 },
          transform: { a: 1, d: 1, tx: 150, ty: 60 },
          clipPath: 'M0 0 L20 0 L20 20 L0 20 Z',
        })),
      },
      {
        imageKey: 'star.vector',
        frames: all((i) => ({
          alpha: 1,
          transform: { a: 1, d: 1, tx: 60, ty: 60 },
          shapes:
            i === 0
              ? [
                  { type: 'rect', rect: { x: 0, y: 0, width: 10, height: 10 }, styles: { fill: [1, 1, 0, 1] } },
                  {
                    type: 'ellipse',
                    ellipse: { x: 20, y: 5, radiusX: 5, radiusY: 5 },
                    styles: { stroke: [1, 1, 1, 1], strokeWidth: 2, lineCap: 'round', lineDash: [2, 1, 0] },
                  },
                ]
              : [{ type: 'keep' }],
        })),
      },
      {
        imageKey: 'zwf_img2',
        frames: all(() => ({ alpha: 1, layout: { width: 20, height: 20 }, transform: { a: 1, d: 1, tx: 10, ty: 60 } })),
      },
      {
        imageKey: 'zwf_img1',
        frames: all(() => ({ alpha: 1, layout: { width: 50, height: 50 }, transform: { a: 1, d: 1, tx: 140, ty: 0 } })),
      },
      { imageKey: 'cover.matte', frames: all(() => ({ alpha: 1, layout: { width: 200, height: 100 } })) },
      // A white square shown only where its mask (a rectangle over its left half) is drawn.
      {
        imageKey: 'half.matte',
        frames: all(() => ({
          alpha: 1,
          transform: { a: 1, d: 1, tx: 80, ty: 30 },
          shapes: [{ type: 'rect', rect: { x: 0, y: 0, width: 10, height: 20 }, styles: { fill: [1, 0, 0, 1] } }],
        })),
      },
      {
        imageKey: 'white',
        matteKey: 'half.matte',
        frames: all(() => ({ alpha: 1, layout: { width: 20, height: 20 }, transform: { a: 1, d: 1, tx: 80, ty: 30 } })),
      },
    ],
    audios: [{ audioKey: 'sound', startFrame: 0, endFrame: 3, totalTime: 400 }],
  };
}

export function featureMovie(): Buffer {
  return writeSvga(featureSvgaMovie());
}
