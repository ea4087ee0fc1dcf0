/*
 * Declares the types of a protobufjs decoder for the SVGA movie format. A MovieEntity is the root:
 * it holds the movie's parameters, a map of raw bytes, the sprites and the audio entries; a sprite
 * holds frames, and a frame holds its layout, transform, clip path and shapes. Each message comes
 * as a class with a static decode, a namespace with its loose $Properties and its $Shape, and an
 * I-prefixed interface. The classes declare decode but no encode, so these types serve reading
 * only.
 */
import * as $protobuf from "protobufjs";
import Long = require("long");

export namespace svga {

    // Adds nothing to $Properties, so the two names are interchangeable; the same holds for the
    // other I-prefixed interfaces here.
    interface IMovieParams extends svga.MovieParams.$Properties {
    }

    class MovieParams {
        /**
         * Takes a partial object. Fields left out or null keep their protobuf defaults: 0 for
         * numbers, an empty string for text.
         */
        constructor(properties?: svga.MovieParams.$Properties);
        $unknowns?: Uint8Array[];
        /**
         * Numbers are not nullable on the class, so a value missing from the bytes reads as 0 and
         * cannot be told from a written 0. viewTransform divides by the view box sizes, so a 0
         * there gives no finite scale.
         */
        viewBoxWidth: number;
        viewBoxHeight: number;
        fps: number;
        /**
         * A plain number here, whereas the field of the same name on SpriteEntity is an array of
         * messages.
         */
        frames: number;
        /**
         * Accepts raw bytes or a Reader already in place. With a Reader, length bounds the
         * message, which is how a nested message is read without running into its neighbour;
         * without it, decoding runs to the end of the buffer. Truncated input throws.
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.MovieParams & svga.MovieParams.$Shape;
    }

    namespace MovieParams {
        // The loose form: every field may be missing or null, so code that takes this type must
        // supply defaults itself.
        interface $Properties {
            viewBoxWidth?: (number|null);
            viewBoxHeight?: (number|null);
            fps?: (number|null);
            frames?: (number|null);
            $unknowns?: Uint8Array[];
        }
        // The message has only scalar fields, so its shape is the same as its properties. Messages
        // that nest others spell theirs out instead.
        type $Shape = svga.MovieParams.$Properties;
    }

    interface ISpriteEntity extends svga.SpriteEntity.$Properties {
    }

    class SpriteEntity {
        constructor(properties?: svga.SpriteEntity.$Properties);
        $unknowns?: Uint8Array[];
        imageKey: string;
        /**
         * The array itself is never null on the class: with no frames in the bytes it is empty.
         * Its elements have the loose type, so their fields still need null checks.
         */
        frames: svga.FrameEntity.$Properties[];
        /**
         * Text is not nullable either: a sprite without a mask has an empty string here, which
         * draw treats as no mask because it is falsy.
         */
        matteKey: string;
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.SpriteEntity & svga.SpriteEntity.$Shape;
    }

    namespace SpriteEntity {
        interface $Properties {
            imageKey?: (string|null);
            frames?: (svga.FrameEntity.$Properties[]|null);
            matteKey?: (string|null);
            $unknowns?: Uint8Array[];
        }
        // Spelled out so that the frames inside have the $Shape type too, which carries the
        // stricter rule for shape payloads down the tree.
        type $Shape = {
          imageKey?: string|null;
          frames?: svga.FrameEntity.$Shape[]|null;
          matteKey?: string|null;
          $unknowns?: Uint8Array[];
        };
    }

    interface IAudioEntity extends svga.AudioEntity.$Properties {
    }

    class AudioEntity {
        constructor(properties?: svga.AudioEntity.$Properties);
        $unknowns?: Uint8Array[];
        /**
         * The message carries a key and four numbers but no sound data. decodeMovie leaves entries
         * that are no picture in the movie's images, audio among them.
         */
        audioKey: string;
        startFrame: number;
        endFrame: number;
        startTime: number;
        totalTime: number;
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.AudioEntity & svga.AudioEntity.$Shape;
    }

    namespace AudioEntity {
        interface $Properties {
            audioKey?: (string|null);
            startFrame?: (number|null);
            endFrame?: (number|null);
            startTime?: (number|null);
            totalTime?: (number|null);
            $unknowns?: Uint8Array[];
        }
        type $Shape = svga.AudioEntity.$Properties;
    }

    interface ILayout extends svga.Layout.$Properties {
    }

    class Layout {
        constructor(properties?: svga.Layout.$Properties);
        $unknowns?: Uint8Array[];
        /**
         * All four are 0 when missing. drawLayer needs a width and height above 0 to use a layout,
         * and otherwise draws the picture at its own size.
         */
        x: number;
        y: number;
        width: number;
        height: number;
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.Layout & svga.Layout.$Shape;
    }

    namespace Layout {
        interface $Properties {
            x?: (number|null);
            y?: (number|null);
            width?: (number|null);
            height?: (number|null);
            $unknowns?: Uint8Array[];
        }
        type $Shape = svga.Layout.$Properties;
    }

    interface ITransform extends svga.Transform.$Properties {
    }

    class Transform {
        constructor(properties?: svga.Transform.$Properties);
        $unknowns?: Uint8Array[];
        /**
         * A missing a or d reads as 0, not 1, so a Transform message with no fields collapses
         * everything to a point. That differs from a transform that is missing as a whole: the
         * renderer takes null as the identity.
         */
        a: number;
        b: number;
        c: number;
        d: number;
        tx: number;
        ty: number;
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.Transform & svga.Transform.$Shape;
    }

    namespace Transform {
        interface $Properties {
            a?: (number|null);
            b?: (number|null);
            c?: (number|null);
            d?: (number|null);
            tx?: (number|null);
            ty?: (number|null);
            $unknowns?: Uint8Array[];
        }
        type $Shape = svga.Transform.$Properties;
    }

    interface IShapeEntity extends svga.ShapeEntity.$Properties {
    }

    class ShapeEntity {
        constructor(properties?: svga.ShapeEntity.$Properties);
        $unknowns?: Uint8Array[];
        /**
         * Missing from the bytes it reads as 0, which is SHAPE. It is a field apart from args, and
         * nothing in the class type ties the two together.
         */
        type: svga.ShapeEntity.ShapeType;
        shape?: (svga.ShapeEntity.ShapeArgs.$Properties|null);
        rect?: (svga.ShapeEntity.RectArgs.$Properties|null);
        ellipse?: (svga.ShapeEntity.EllipseArgs.$Properties|null);
        /**
         * Null when the message has no styles; drawShape draws nothing for a shape without them.
         */
        styles?: (svga.ShapeEntity.ShapeStyle.$Properties|null);
        transform?: (svga.Transform.$Properties|null);
        /**
         * Names the member of the oneof that is set, and is undefined when none is. The three
         * payloads share this one slot, so setting a later one in the bytes replaces an earlier
         * one.
         */
        args?: ("shape"|"rect"|"ellipse");
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.ShapeEntity & svga.ShapeEntity.$Shape;
    }

    namespace ShapeEntity {
        interface $Properties {
            type?: (svga.ShapeEntity.ShapeType|null);
            shape?: (svga.ShapeEntity.ShapeArgs.$Properties|null);
            rect?: (svga.ShapeEntity.RectArgs.$Properties|null);
            ellipse?: (svga.ShapeEntity.EllipseArgs.$Properties|null);
            styles?: (svga.ShapeEntity.ShapeStyle.$Properties|null);
            transform?: (svga.Transform.$Properties|null);
            args?: ("shape"|"rect"|"ellipse");
            $unknowns?: Uint8Array[];
        }
        // The intersection ties args to its payload: with args "rect", rect must be present while
        // shape and ellipse are null or left out. A switch on args therefore narrows the payload
        // without further null checks.
        type $Shape = {
          type?: svga.ShapeEntity.ShapeType|null;
          shape?: svga.ShapeEntity.ShapeArgs.$Shape|null;
          rect?: svga.ShapeEntity.RectArgs.$Shape|null;
          ellipse?: svga.ShapeEntity.EllipseArgs.$Shape|null;
          styles?: svga.ShapeEntity.ShapeStyle.$Shape|null;
          transform?: svga.Transform.$Shape|null;
          $unknowns?: Uint8Array[];
        } & (
          ({ args?: undefined; shape?: null; rect?: null; ellipse?: null }|{ args?: "shape"; shape: svga.ShapeEntity.ShapeArgs.$Shape; rect?: null; ellipse?: null }|{ args?: "rect"; shape?: null; rect: svga.ShapeEntity.RectArgs.$Shape; ellipse?: null }|{ args?: "ellipse"; shape?: null; rect?: null; ellipse: svga.ShapeEntity.EllipseArgs.$Shape })
        );

        // These numbers are the wire values, so they must not be renumbered. There are four kinds
        // but three payloads: KEEP has no member in args.
        enum ShapeType {
            SHAPE = 0,
            RECT = 1,
            ELLIPSE = 2,
            KEEP = 3
        }

        interface IShapeArgs extends svga.ShapeEntity.ShapeArgs.$Properties {
        }

        class ShapeArgs {
            constructor(properties?: svga.ShapeEntity.ShapeArgs.$Properties);
            $unknowns?: Uint8Array[];
            /**
             * Path data as text. The renderer gives such a string to Skia's SVG path parser and
             * skips the shape if it does not parse.
             */
            d: string;
            static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.ShapeEntity.ShapeArgs & svga.ShapeEntity.ShapeArgs.$Shape;
        }

        namespace ShapeArgs {
            interface $Properties {
                d?: (string|null);
                $unknowns?: Uint8Array[];
            }
            type $Shape = svga.ShapeEntity.ShapeArgs.$Properties;
        }

        interface IRectArgs extends svga.ShapeEntity.RectArgs.$Properties {
        }

        class RectArgs {
            constructor(properties?: svga.ShapeEntity.RectArgs.$Properties);
            $unknowns?: Uint8Array[];
            x: number;
            y: number;
            width: number;
            height: number;
            /**
             * One radius for all corners: the renderer uses it on both axes, and a value of 0
             * gives a plain rectangle.
             */
            cornerRadius: number;
            static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.ShapeEntity.RectArgs & svga.ShapeEntity.RectArgs.$Shape;
        }

        namespace RectArgs {
            interface $Properties {
                x?: (number|null);
                y?: (number|null);
                width?: (number|null);
                height?: (number|null);
                cornerRadius?: (number|null);
                $unknowns?: Uint8Array[];
            }
            type $Shape = svga.ShapeEntity.RectArgs.$Properties;
        }

        interface IEllipseArgs extends svga.ShapeEntity.EllipseArgs.$Properties {
        }

        class EllipseArgs {
            constructor(properties?: svga.ShapeEntity.EllipseArgs.$Properties);
            $unknowns?: Uint8Array[];
            /**
             * In the renderer x and y are the centre of the ellipse, unlike those of a rectangle,
             * which are its top left corner.
             */
            x: number;
            y: number;
            radiusX: number;
            radiusY: number;
            static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.ShapeEntity.EllipseArgs & svga.ShapeEntity.EllipseArgs.$Shape;
        }

        namespace EllipseArgs {
            interface $Properties {
                x?: (number|null);
                y?: (number|null);
                radiusX?: (number|null);
                radiusY?: (number|null);
                $unknowns?: Uint8Array[];
            }
            type $Shape = svga.ShapeEntity.EllipseArgs.$Properties;
        }

        interface IShapeStyle extends svga.ShapeEntity.ShapeStyle.$Properties {
        }

        class ShapeStyle {
            constructor(properties?: svga.ShapeEntity.ShapeStyle.$Properties);
            $unknowns?: Uint8Array[];
            /**
             * Fill and stroke are messages, so unlike the numbers below they can be null, and null
             * is how a missing paint is told from a black one.
             */
            fill?: (svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties|null);
            stroke?: (svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties|null);
            /**
             * Reads as 0 when missing, and the renderer strokes only above 0, so a stroke colour
             * without a width draws nothing.
             */
            strokeWidth: number;
            lineCap: svga.ShapeEntity.ShapeStyle.LineCap;
            lineJoin: svga.ShapeEntity.ShapeStyle.LineJoin;
            miterLimit: number;
            /**
             * Three separate numbers, where the renderer's style has one lineDash array of
             * interval, gap and phase, or none. Being scalars they cannot be null: a style without
             * a dash reads as 0, 0, 0.
             */
            lineDashI: number;
            lineDashII: number;
            lineDashIII: number;
            static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.ShapeEntity.ShapeStyle & svga.ShapeEntity.ShapeStyle.$Shape;
        }

        namespace ShapeStyle {
            interface $Properties {
                fill?: (svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties|null);
                stroke?: (svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties|null);
                strokeWidth?: (number|null);
                lineCap?: (svga.ShapeEntity.ShapeStyle.LineCap|null);
                lineJoin?: (svga.ShapeEntity.ShapeStyle.LineJoin|null);
                miterLimit?: (number|null);
                lineDashI?: (number|null);
                lineDashII?: (number|null);
                lineDashIII?: (number|null);
                $unknowns?: Uint8Array[];
            }
            type $Shape = svga.ShapeEntity.ShapeStyle.$Properties;

            interface IRGBAColor extends svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties {
            }

            class RGBAColor {
                constructor(properties?: svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties);
                $unknowns?: Uint8Array[];
                /**
                 * The type sets no range. The renderer's own colours run from 0 to 1, and a
                 * missing channel, alpha included, reads as 0, so a colour without alpha is fully
                 * transparent.
                 */
                r: number;
                g: number;
                b: number;
                a: number;
                static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.ShapeEntity.ShapeStyle.RGBAColor & svga.ShapeEntity.ShapeStyle.RGBAColor.$Shape;
            }

            namespace RGBAColor {
                interface $Properties {
                    r?: (number|null);
                    g?: (number|null);
                    b?: (number|null);
                    a?: (number|null);
                    $unknowns?: Uint8Array[];
                }
                type $Shape = svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties;
            }

            // Numbers here, while the renderer's cap table is keyed by 'butt', 'round' and
            // 'square': a raw value must be turned into its name first, or the lookup gives
            // undefined.
            enum LineCap {
                LineCap_BUTT = 0,
                LineCap_ROUND = 1,
                LineCap_SQUARE = 2
            }

            // The renderer's join table is keyed by name too. A missing value reads as 0, the
            // miter join, the one kind the miter limit applies to.
            enum LineJoin {
                LineJoin_MITER = 0,
                LineJoin_ROUND = 1,
                LineJoin_BEVEL = 2
            }
        }
    }

    interface IFrameEntity extends svga.FrameEntity.$Properties {
    }

    class FrameEntity {
        constructor(properties?: svga.FrameEntity.$Properties);
        $unknowns?: Uint8Array[];
        /**
         * A frame that leaves alpha out reads as 0, which visibleLayers drops: an empty frame
         * message means hidden, not opaque.
         */
        alpha: number;
        /**
         * Layout and transform are messages and may be null; the renderer has a fallback for each,
         * the picture's own size and the identity.
         */
        layout?: (svga.Layout.$Properties|null);
        transform?: (svga.Transform.$Properties|null);
        clipPath: string;
        shapes: svga.ShapeEntity.$Properties[];
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.FrameEntity & svga.FrameEntity.$Shape;
    }

    namespace FrameEntity {
        interface $Properties {
            alpha?: (number|null);
            layout?: (svga.Layout.$Properties|null);
            transform?: (svga.Transform.$Properties|null);
            clipPath?: (string|null);
            shapes?: (svga.ShapeEntity.$Properties[]|null);
            $unknowns?: Uint8Array[];
        }
        type $Shape = {
          alpha?: number|null;
          layout?: svga.Layout.$Shape|null;
          transform?: svga.Transform.$Shape|null;
          clipPath?: string|null;
          shapes?: svga.ShapeEntity.$Shape[]|null;
          $unknowns?: Uint8Array[];
        };
    }

    interface IMovieEntity extends svga.MovieEntity.$Properties {
    }

    class MovieEntity {
        constructor(properties?: svga.MovieEntity.$Properties);
        $unknowns?: Uint8Array[];
        version: string;
        params?: (svga.MovieParams.$Properties|null);
        /**
         * A plain object keyed by string, not the Map that the finished movie uses, so it is
         * walked with Object.entries or the like. decodeMovie treats such entries as pictures
         * first and keeps the bytes of those that turn out to be none.
         */
        images: { [k: string]: Uint8Array };
        /**
         * Order matters: visibleLayers walks the sprites from first to last and the first is drawn
         * at the bottom.
         */
        sprites: svga.SpriteEntity.$Properties[];
        audios: svga.AudioEntity.$Properties[];
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): svga.MovieEntity & svga.MovieEntity.$Shape;
    }

    namespace MovieEntity {
        interface $Properties {
            version?: (string|null);
            params?: (svga.MovieParams.$Properties|null);
            images?: ({ [k: string]: Uint8Array }|null);
            sprites?: (svga.SpriteEntity.$Properties[]|null);
            audios?: (svga.AudioEntity.$Properties[]|null);
            $unknowns?: Uint8Array[];
        }
        type $Shape = {
          version?: string|null;
          params?: svga.MovieParams.$Shape|null;
          /**
           * The values are raw bytes and not messages, so the map has the same type here as in
           * $Properties.
           */
          images?: { [k: string]: Uint8Array }|null;
          sprites?: svga.SpriteEntity.$Shape[]|null;
          audios?: svga.AudioEntity.$Shape[]|null;
          $unknowns?: Uint8Array[];
        };
    }
}
