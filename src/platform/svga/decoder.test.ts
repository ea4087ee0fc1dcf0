import zlib from 'node:zlib';

import protobuf from 'protobufjs';

import {
  writeSvga,
  bannerAnimation,
  crownAnimation,
  entranceAnimation,
  giftAnimation,
  vipBadgeAnimation,
} from '../../../server/svga/writer';
import { featureMovie } from '../../testing/svgaMovies';
import { decodeMovieEntity, MovieParser, pakoInflater, parseMovieEntity } from './decoder';
import { decodeSvga, SvgaDecodeError } from './index';

describe('SVGA decoder', () => {
  it('decodes every kind of layer content, with proto3 defaults read the way a player needs', async () => {
    const movie = await decodeSvga(featureMovie());
    expect([movie.viewBoxWidth, movie.viewBoxHeight, movie.fps, movie.frames]).toEqual([200, 100, 10, 4]);
    // Array order is drawing order.
    expect(movie.sprites.map((s) => s.imageKey)).toEqual([
      'red',
      'plain',
      'star.vector',
      'zwf_img2',
      'zwf_img1',
      'cover.matte',
      'half.matte',
      'white',
    ]);
    const [red, plain, vector] = movie.sprites;
    // No transform means identity (null), not a zero matrix; a frame with no fields is hidden.
    expect(red!.frames[0]).toMatchObject({ alpha: 1, transform: null, layout: { x: 0, y: 0, width: 10, height: 10 } });
    expect(red!.frames[1]).toEqual({ alpha: 0, layout: null, transform: null, clipPath: null, shapes: [] });
    expect(red!.frames[2]!.transform).toEqual({ a: 1, b: 0, c: 0, d: 1, tx: 100, ty: 10 });
    expect(plain!.frames[0]!.alpha).toBeCloseTo(0.5);
    expect(plain!.frames[0]!.clipPath).toBe('M0 0 L20 0 L20 20 L0 20 Z');
    // "Keep" frames carry the shapes of the frame before them.
    const shapes = vector!.frames[0]!.shapes;
    expect(shapes.map((s) => s.type)).toEqual(['rect', 'ellipse']);
    expect(shapes[1]).toMatchObject({
      ellipse: { x: 20, y: 5, radiusX: 5, radiusY: 5 },
      styles: { strokeWidth: 2, lineCap: 'round', lineDash: [2, 1, 0] },
    });
    expect(vector!.frames[3]!.shapes).toBe(shapes);
    // Pictures are decoded once; audio bytes in the image map are not taken for a picture.
    expect([...movie.bitmaps.keys()].sort()).toEqual(['cover', 'plain', 'red', 'white', 'zwf_img1', 'zwf_img2']);
    expect(movie.sprites[7]!.matteKey).toBe('half.matte');
    expect(movie.bitmaps.get('plain')).toMatchObject({ width: 20, height: 20 });
    expect([...movie.images.keys()]).toEqual(['sound']);
    expect(movie.audios).toEqual([{ audioKey: 'sound', startFrame: 0, endFrame: 3, startTime: 0, totalTime: 400 }]);
  });

  it('reads the seed animations the same way as a schema-driven protobuf decoder', async () => {
    const root = protobuf.Root.fromJSON(<protobuf.INamespace>{
      nested: {
        T: {
          fields: {
            a: { type: 'float', id: 1 },
            b: { type: 'float', id: 2 },
            c: { type: 'float', id: 3 },
            d: { type: 'float', id: 4 },
            tx: { type: 'float', id: 5 },
            ty: { type: 'float', id: 6 },
          },
        },
        F: {
          fields: {
            alpha: { type: 'float', id: 1 },
            transform: { type: 'T', id: 3 },
            clipPath: { type: 'string', id: 4 },
          },
        },
        S: { fields: { imageKey: { type: 'string', id: 1 }, frames: { rule: 'repeated', type: 'F', id: 2 } } },
        P: {
          fields: {
            viewBoxWidth: { type: 'float', id: 1 },
            viewBoxHeight: { type: 'float', id: 2 },
            fps: { type: 'int32', id: 3 },
            frames: { type: 'int32', id: 4 },
          },
        },
        M: {
          fields: {
            params: { type: 'P', id: 2 },
            images: { keyType: 'string', type: 'bytes', id: 3 },
            sprites: { rule: 'repeated', type: 'S', id: 4 },
          },
        },
      },
    });
    const M = root.lookupType('M');
    const files = {
      small: giftAnimation('small'),
      typical: giftAnimation('typical'),
      banner: bannerAnimation(),
      crown: crownAnimation(),
      entrance: entranceAnimation(),
      badge: vipBadgeAnimation(),
    };
    for (const [name, file] of Object.entries(files)) {
      const ours = await decodeMovieEntity(file);
      const theirs = M.toObject(M.decode(zlib.inflateSync(file)), { defaults: true }) as {
        params: { viewBoxWidth: number; viewBoxHeight: number; fps: number; frames: number };
        images: Record<string, Uint8Array>;
        sprites: {
          imageKey: string;
          frames: { alpha: number; transform: Record<string, number> | null; clipPath: string }[];
        }[];
      };
      expect([name, ours.viewBoxWidth, ours.viewBoxHeight, ours.fps, ours.frames]).toEqual([
        name,
        theirs.params.viewBoxWidth,
        theirs.params.viewBoxHeight,
        theirs.params.fps,
        theirs.params.frames,
      ]);
      expect([...ours.images.keys()].sort()).toEqual(Object.keys(theirs.images).sort());
      for (const [k, v] of ours.images) expect(Buffer.from(v).equals(Buffer.from(theirs.images[k]!))).toBe(true);
      expect(ours.sprites.map((s) => s.imageKey)).toEqual(theirs.sprites.map((s) => s.imageKey));
      ours.sprites.forEach((s, i) => {
        const other = theirs.sprites[i]!;
        expect(s.frames).toHaveLength(theirs.params.frames);
        s.frames.forEach((f, j) => {
          const o = other.frames[j]!;
          expect(f.alpha).toBe(o.alpha);
          expect(f.clipPath ?? '').toBe(o.clipPath);
          if (o.transform) expect(f.transform).toEqual(o.transform);
          else expect(f.transform).toBeNull();
        });
      });
    }
    const banner = await decodeMovieEntity(files.banner);
    expect(banner.sprites.map((s) => s.imageKey)).toEqual(
      expect.arrayContaining(['zwf_img1', 'zwf_img2', 'zwf_img3', 'zwf_nick']),
    );
  });

  it('reads a movie cut into chunks of any size, a field key or length split between two, as it reads it whole', () => {
    const inflated = zlib.inflateSync(giftAnimation('typical'));
    const whole = parseMovieEntity(inflated);
    for (const size of [1, 3, 7, 4096, 65536]) {
      const seen: string[] = [];
      const parser = new MovieParser((key) => seen.push(key));
      for (let at = 0; at < inflated.length; at += size) parser.push(inflated.subarray(at, at + size));
      const movie = parser.finish();
      expect([size, seen.sort()]).toEqual([size, [...whole.images.keys()].sort()]);
      expect(movie.sprites).toEqual(whole.sprites);
      for (const [k, v] of whole.images) expect(Buffer.from(movie.images.get(k)!).equals(Buffer.from(v))).toBe(true);
    }
  });

  it('stops a file that inflates past the limit with a decode error, with the stream and with the JavaScript inflater', async () => {
    // A movie whose one picture is 4 MB of zeros: 4 KB on the wire.
    const bomb = writeSvga({
      viewBoxWidth: 10,
      viewBoxHeight: 10,
      fps: 20,
      frames: 1,
      images: { zeros: new Uint8Array(4 << 20) },
      sprites: [{ imageKey: 'zeros', frames: [{ alpha: 1 }] }],
    });
    expect(bomb.length).toBeLessThan(8 << 10);
    const limit = { maxInflatedBytes: 1 << 20 };
    for (const decode of [
      () => decodeSvga(bomb, limit),
      () => decodeSvga(bomb, { ...limit, inflater: pakoInflater }),
      () => decodeMovieEntity(bomb, limit),
    ]) {
      const p = decode();
      await expect(p).rejects.toBeInstanceOf(SvgaDecodeError);
      await expect(p).rejects.toThrow(/too large: it inflates to more than 1 MB/);
    }
    // Under the default limit the same file decodes.
    expect((await decodeMovieEntity(bomb)).images.get('zeros')).toHaveLength(4 << 20);
  });

  const deflate = (bytes: number[]) => zlib.deflateSync(Buffer.from(bytes));
  it.each<[string, Uint8Array, RegExp]>([
    ['empty bytes', new Uint8Array(0), /empty/],
    ['the older zip form', Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4]), /older zip form/],
    ['a PNG', solidPng(), /not a zlib stream/],
    ['a cut-off zlib stream', giftAnimation('small').subarray(0, 200), /corrupt SVGA file/],
    ['a zlib stream of nothing', zlib.deflateSync(Buffer.alloc(0)), /nothing inside/],
    ['a movie without a view box', deflate([0x0a, 0x03, 0x32, 0x2e, 0x30]), /no view box/],
    ['a field longer than its message', deflate([0x12, 0x40, 0x0d, 0, 0, 0x48, 0x43]), /runs past/],
    ['a truncated number', deflate([0x12, 0x02, 0x18, 0xff]), /truncated/],
    ['a group wire type', deflate([0x0b, 0x0c]), /wire type/],
  ])(
    'rejects %s with a clear error, with the stream and with the JavaScript inflater',
    async (_name, bytes, message) => {
      for (const decode of [() => decodeSvga(bytes), () => decodeSvga(bytes, { inflater: pakoInflater })]) {
        const p = decode();
        await expect(p).rejects.toBeInstanceOf(SvgaDecodeError);
        await expect(p).rejects.toThrow(message);
      }
    },
  );
});

function solidPng(): Buffer {
  return Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
}
