// Skia, faked from its documented API: a canvas that records its calls, paints and paths as plain objects.
jest.mock('@shopify/react-native-skia', () => ({
  BlendMode: { DstIn: 6 },
  ClipOp: { Intersect: 1 },
  PaintStyle: { Fill: 0, Stroke: 1 },
  StrokeCap: { Butt: 0, Round: 1, Square: 2 },
  StrokeJoin: { Miter: 0, Round: 1, Bevel: 2 },
}));

import { SkiaSvgaRenderer } from './skiaRenderer';
import type { SvgaMovie, SvgaSprite } from './types';

/**
 * Stands in for the Skia API object the renderer gets in its constructor. It holds just the
 * factories the renderer calls, so a call to some other one fails with a TypeError.
 */
function fakeSkia() {
  const paint = () => {
    const p: Record<string, unknown> = {};
    // Each setter stores its argument under its own name less 'set': setAlphaf(0.5) leaves Alphaf:
    // 0.5 on the paint, which the tests read back.
    for (const k of [
      'setAlphaf',
      'setAntiAlias',
      'setStyle',
      'setColor',
      'setStrokeWidth',
      'setStrokeCap',
      'setStrokeJoin',
      'setStrokeMiter',
      'setPathEffect',
      'setBlendMode',
    ])
      p[k] = (v: unknown) => (p[k.slice(3)] = v);
    return p;
  };
  // The add methods push to the same parts array the returned object shows, since Object.assign
  // extends p itself and makes no copy.
  const path = (d: string) => {
    const p = { d, parts: [] as unknown[] };
    return Object.assign(p, {
      addRect: (r: unknown) => (p.parts.push(['rect', r]), p),
      addRRect: (r: unknown) => (p.parts.push(['rrect', r]), p),
      addOval: (r: unknown) => (p.parts.push(['oval', r]), p),
    });
  };
  return {
    Paint: paint,
    // Hands the CSS string back unparsed, so the tests can compare colours as text.
    Color: (c: string) => c,
    XYWHRect: (x: number, y: number, width: number, height: number) => ({ x, y, width, height }),
    RRectXY: (rect: unknown, rx: number, ry: number) => ({ rect, rx, ry }),
    Path: { MakeFromSVGString: (d: string) => (d === 'bad' ? null : path(d)), Make: () => path('') },
    PathEffect: { MakeDash: (i: number[], phase: number) => ({ dash: i, phase }) },
  };
}

/**
 * Logs each canvas call as [name, ...arguments] in one shared list, so the tests can check order
 * across methods and not only counts.
 */
function recorder() {
  const calls: unknown[][] = [];
  const rec =
    (name: string) =>
    (...a: unknown[]) =>
      void calls.push([name, ...a]);
  const canvas = Object.fromEntries(
    ['save', 'restore', 'saveLayer', 'concat', 'clipPath', 'drawImageRect', 'drawPath'].map((n) => [n, rec(n)]),
  );
  return { calls, canvas };
}

/**
 * Differs in size from the 10 × 5 picture, so a mix-up of source and destination rectangles shows.
 */
const layout = { x: 0, y: 0, width: 50, height: 20 };

/**
 * The 100 × 100 view box keeps the sums easy: a 200 × 200 view gives scale 2 with no centring
 * offset.
 */
function movie(sprites: SvgaSprite[]): SvgaMovie {
  return {
    version: '2.0',
    viewBoxWidth: 100,
    viewBoxHeight: 100,
    fps: 20,
    frames: 1,
    images: new Map(),
    sprites,
    audios: [],
    bitmaps: new Map([['pic', { width: 10, height: 5, source: 'IMAGE' }]]),
  };
}

it('draws a small movie: view scale, the layer transform, alpha, clip, picture and shapes', () => {
  const { calls, canvas } = recorder();
  const m = movie([
    {
      imageKey: 'pic',
      matteKey: '',
      frames: [
        {
          alpha: 0.5,
          layout,
          transform: { a: 1, b: 0, c: 0, d: 1, tx: 10, ty: 20 },
          clipPath: 'M0 0L5 5',
          shapes: [
            {
              type: 'rect',
              rect: { x: 1, y: 2, width: 3, height: 4, cornerRadius: 0 },
              styles: {
                fill: { r: 1, g: 0, b: 0, a: 1 },
                stroke: { r: 0, g: 0, b: 1, a: 0.5 },
                strokeWidth: 2,
                lineCap: 'round',
                lineJoin: 'bevel',
                miterLimit: 0,
                lineDash: [4, 2, 1],
              },
              transform: null,
            },
          ],
        },
      ],
    },
    // Hidden at this frame: not drawn at all.
    { imageKey: 'pic', matteKey: '', frames: [{ alpha: 0, layout, transform: null, clipPath: null, shapes: [] }] },
  ]);
  new SkiaSvgaRenderer(fakeSkia() as never).draw(canvas as never, m, 0, 200, 200, 'contain');
  const names = calls.map((c) => c[0]);
  // The outer save, clip and alpha layer enclose the picture and the shape. The shape has its own
  // save but no concat, as its transform is null; its two drawPath calls are fill, then stroke.
  expect(names).toEqual([
    'save',
    'concat',
    'clipPath',
    'saveLayer',
    'drawImageRect',
    'save',
    'drawPath',
    'drawPath',
    'restore',
    'restore',
    'restore',
  ]);
  // 200 / 100: everything twice as large, the layer's own offset scaled with it.
  expect(calls[1]).toEqual(['concat', [2, 0, 20, 0, 2, 40, 0, 0, 1]]);
  // Index 0 is the call's name, so index 2 is the second argument, the clip operation.
  expect(calls[2]?.[2]).toBe(1);
  expect((calls[3]?.[1] as Record<string, unknown>).Alphaf).toBe(0.5);
  expect(calls[4]?.slice(1, 3)).toEqual(['IMAGE', { x: 0, y: 0, width: 10, height: 5 }]);
  expect(calls[4]?.[3]).toEqual({ x: 0, y: 0, width: 50, height: 20 });
  const stroke = calls[7]?.[2] as Record<string, unknown>;
  // The dash [4, 2, 1] is split: the first two numbers are the intervals and the last is the
  // phase.
  expect(stroke).toMatchObject({
    Style: 1,
    Color: 'rgba(0,0,255,0.5)',
    StrokeWidth: 2,
    StrokeCap: 1,
    StrokeJoin: 2,
    PathEffect: { dash: [4, 2], phase: 1 },
  });
  expect((calls[6]?.[2] as Record<string, unknown>).Color).toBe('rgba(255,0,0,1)');
});

// The second sprite is the first one's mask and has a drawer that throws while the mask is being
// drawn, with four canvas states open.
it('masks a layer with its matte layer and hands drawers the canvas, a failing drawer skipped', () => {
  const { calls, canvas } = recorder();
  const frame = { alpha: 1, layout, transform: null, clipPath: null, shapes: [] };
  const m = movie([
    { imageKey: 'pic', matteKey: 'shape.matte', frames: [frame] },
    { imageKey: 'shape.matte', matteKey: '', frames: [frame] },
  ]);
  const drawn: unknown[] = [];
  const dynamic = {
    images: new Map(),
    drawers: new Map([
      ['pic', (c: unknown, i: number) => drawn.push([c === canvas, i])],
      [
        'shape.matte',
        () => {
          throw new Error('bad drawer');
        },
      ],
    ]),
  };
  // Silences the report the renderer logs for the drawer that throws.
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  new SkiaSvgaRenderer(fakeSkia() as never).draw(canvas as never, m, 0, 100, 100, 'cover', dynamic);
  error.mockRestore();
  const layers = calls.filter((c) => c[0] === 'saveLayer');
  // In order: the group for the masked pair, the picture's alpha layer, the mask's blend layer
  // (index 2) and the mask's alpha layer. A mask also drawn as a layer of its own would make five.
  expect(layers.length).toBe(4);
  expect((layers[2]?.[1] as Record<string, unknown>).BlendMode).toBe(6);
  expect(drawn).toEqual([[true, 0]]);
  // Every save and layer is restored.
  const count = (name: string) => calls.filter((c) => c[0] === name).length;
  // Here 2 saves and 4 layers against 6 restores. A throw that skipped a restore would leave the
  // canvas transformed for whatever is drawn next.
  expect(count('save') + count('saveLayer')).toBe(count('restore'));
});
