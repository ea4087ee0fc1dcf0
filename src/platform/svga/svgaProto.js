/*eslint-disable block-scoped-var, id-length, no-control-regex, no-magic-numbers, no-mixed-operators, no-prototype-builtins, no-redeclare, no-shadow, no-var, sort-vars, default-case, jsdoc/require-param*/
import $protobuf from "protobufjs/minimal.js";

/**
 * These aliases are bound once, when the module loads. The decoders below use them instead of the
 * bare globals, so a global replaced later does not change which Object, Error or RangeError they
 * use.
 */
const $Reader = $protobuf.Reader, $util = $protobuf.util;
const $Object = $util.global.Object, $undefined = $util.global.undefined, $Error = $util.global.Error, $RangeError = $util.global.RangeError;

/**
 * The registry entry is created only if no other module has created it, so modules that use the
 * "default" root share one object. Anything already registered there under a name other than svga
 * stays in place.
 */
const $root = $protobuf.roots["default"] || ($protobuf.roots["default"] = {});

/**
 * Builds the namespace and publishes it on the shared root once the function returns. Decoders
 * refer to each other as $root.svga.X, looked up at call time. That lets SpriteEntity use
 * FrameEntity, which is defined further down, but it also means that replacing a class on
 * $root.svga changes what the nested decoders build.
 */
export const svga = $root.svga = (() => {

    const svga = {};

    // Holds four scalar settings: two floats for the view box and two int32 counts.
    // MovieEntity.decode creates it from its field 2 and passes an existing instance back in when
    // that field occurs again.
    svga.MovieParams = (function() {

        // Copies own enumerable properties and skips null and undefined, so those fields keep
        // their prototype default. The "__proto__" key is skipped because assigning it would swap
        // the prototype of the new instance and lose the defaults. Values are assigned as they
        // are, without type checks or cloning, so objects passed in are shared with the caller.
        const MovieParams = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // Defaults live on the prototype, so a field that was not received still reads 0 but is
        // not an own property. Code that lists Object.keys or serialises the message to JSON
        // therefore sees just the fields that hold their own value.
        MovieParams.prototype.viewBoxWidth = 0;
        MovieParams.prototype.viewBoxHeight = 0;
        MovieParams.prototype.fps = 0;
        MovieParams.prototype.frames = 0;

        // Reads one message from raw bytes or from an existing Reader. Without length it reads up
        // to the reader's limit; with length it reads exactly that many bytes. _end is the tag
        // that closes a group, _depth counts nesting, and _target is an existing message to merge
        // into. The other decoders in this module follow the same contract and the same sequence
        // of steps.
        MovieParams.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            // Nested calls pass _depth + 1, so the limit applies to the whole chain of embedded
            // messages, not to each one separately. The check comes before any byte is read.
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                // Narrows the reader to this message so that field reads cannot run into the data
                // that follows. With pos 10, length 20 and a reader limit of 100, end is 30; the
                // limit becomes 30 and length is reused to remember 100. The range check must come
                // first, otherwise a bad length would widen the limit instead of narrowing it.
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            // With _target, received fields are written over the existing message and the others
            // keep their values. A null target, such as an embedded field's unset prototype
            // default, counts as no target, and a fresh instance is made.
            message = _target || new $root.svga.MovieParams();
            while (reader.pos < end) {
                // Remembers the position before the tag, so that an unrecognised field can later
                // be cut out of the buffer complete with its tag bytes.
                let start = reader.pos;
                let tag = reader.tag();
                // Matches only when the caller supplied a group end tag, because a tag read from
                // the data is a number and never equals undefined. Clearing _end records that the
                // group was closed, which the check after the loop relies on.
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                // The low three bits give the wire type and the rest the field number. Tag 13
                // yields 13 & 7 = 5 and then 13 >>> 3 = 1, which is field 1 as a 32-bit value. The
                // wire type has to be taken first, because the switch expression overwrites tag.
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        // On a wire type mismatch, break leaves just the switch, so the field
                        // falls through to the skip code below and is treated as unknown. A
                        // handled field uses continue instead, which goes straight to the next
                        // tag.
                        if (wireType !== 5)
                            break;
                        // Object.is treats -0 and NaN as different from 0, so both are stored,
                        // while a plain truth test would drop them. A received 0 deletes the own
                        // property, which matters for repeated fields: 300 followed by 0 ends up
                        // reading 0 from the prototype, not 300.
                        if (!$Object.is(value = reader.float(), 0))
                            message.viewBoxWidth = value;
                        else
                            delete message.viewBoxWidth;
                        continue;
                    }
                case 2: {
                        if (wireType !== 5)
                            break;
                        if (!$Object.is(value = reader.float(), 0))
                            message.viewBoxHeight = value;
                        else
                            delete message.viewBoxHeight;
                        continue;
                    }
                case 3: {
                        if (wireType !== 0)
                            break;
                        // A truth test is enough here, since an int32 read can yield neither NaN
                        // nor -0. As with the floats, a zero removes any earlier value, so the
                        // last occurrence on the wire wins. Negative values are stored unchanged.
                        if (value = reader.int32())
                            message.fps = value;
                        else
                            delete message.fps;
                        continue;
                    }
                case 4: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.int32())
                            message.frames = value;
                        else
                            delete message.frames;
                        continue;
                    }
                }
                // Moves past the payload of a field that no case consumed. It must run before the
                // raw slice below, because reader.pos then marks the end of that field. By now tag
                // holds the field number, not the original tag.
                reader.skipType(wireType, _depth, tag);
                // Unless the reader is set to discard them, unknown fields are kept as raw bytes
                // in arrival order. Nested decoders receive the same reader, so setting the flag
                // once governs the whole message tree.
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            // Here length holds the outer limit saved earlier, not the message size. The position
            // must match end exactly before the limit is put back, so a group that closed early
            // inside a sized message is rejected as well. After a throw the limit stays narrowed,
            // because restoring it happens on the normal path only.
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            // Still set only if the loop ran out of data before it met the closing tag of the
            // group.
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return MovieParams;
    })();

    // Combines an image key, a matte key and an ordered list of frames. The keys are plain strings
    // at this level: decoding does not check that imageKey exists in the images map of the
    // MovieEntity that contains the sprite.
    svga.SpriteEntity = (function() {

        // Gives each instance its own frames array before copying properties, so pushes do not
        // reach other instances. If properties contains frames, that very array replaces the new
        // one and stays shared with the caller.
        const SpriteEntity = function (properties) {
            this.frames = [];
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        SpriteEntity.prototype.imageKey = "";
        // A shared immutable empty array that shows through only when an instance has no frames of
        // its own, for example after a delete. It can be read like any other list but must not be
        // pushed to.
        SpriteEntity.prototype.frames = $util.emptyArray;
        SpriteEntity.prototype.matteKey = "";

        SpriteEntity.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.svga.SpriteEntity();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        // Strings, byte arrays and embedded messages all arrive as wire type 2, so
                        // this guard separates them from numbers but not from one another. What
                        // the payload is taken for depends on the field number alone.
                        if (wireType !== 2)
                            break;
                        // An empty string equals the default, so it is dropped in the same way as
                        // a numeric zero. After decoding, a sprite that sent an empty imageKey
                        // cannot be told apart from one that sent none.
                        if ((value = reader.stringVerify()).length)
                            message.imageKey = value;
                        else
                            delete message.imageKey;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        // Swaps a missing or empty list for a fresh array, so the push below never
                        // lands on the shared empty one. A list that already has entries is
                        // extended: a target with 3 frames that receives 2 more ends with 5.
                        if (!(message.frames && message.frames.length))
                            message.frames = [];
                        // Arguments are evaluated first, so size() consumes the length prefix and
                        // the position is at the payload when decode starts. No target is passed,
                        // because every occurrence is a new list element and not an update of the
                        // previous one. Frames keep their wire order, and a zero-length record
                        // still adds an element, so later frames do not shift to lower indexes.
                        message.frames.push($root.svga.FrameEntity.decode(reader, reader.size(), $undefined, _depth + 1));
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.matteKey = value;
                        else
                            delete message.matteKey;
                        continue;
                    }
                }
                // Field numbers other than 1, 2 and 3 end up here, as do those three when they
                // carry an unexpected wire type. A message with extra fields therefore still
                // decodes, and the extras are skipped.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return SpriteEntity;
    })();

    // Links one audio key to a frame span and two time values. The four numbers are int32, so
    // fractions cannot occur, and the decoder does not compare them: an endFrame below startFrame
    // is passed on as received.
    svga.AudioEntity = (function() {

        // When decode calls this it passes no properties, so a new instance starts with no own
        // fields and each one appears only when a non-default value is read.
        const AudioEntity = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        AudioEntity.prototype.audioKey = "";
        // Zero stands both for "not sent" and for "sent as 0". A consumer that has to treat a
        // missing endFrame or totalTime differently from zero cannot find that out from the
        // decoded message.
        AudioEntity.prototype.startFrame = 0;
        AudioEntity.prototype.endFrame = 0;
        AudioEntity.prototype.startTime = 0;
        AudioEntity.prototype.totalTime = 0;

        AudioEntity.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                // Keeps the limit of the enclosing message. When MovieEntity.decode calls this for
                // one audio record, the saved value is the end of the movie data, and it must be
                // restored so that the movie's next field can be read.
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.svga.AudioEntity();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        // The result is first kept in value, so the string is read from the buffer
                        // once and then either stored or dropped. Calling the reader a second time
                        // would consume the bytes of the next field.
                        if ((value = reader.stringVerify()).length)
                            message.audioKey = value;
                        else
                            delete message.audioKey;
                        continue;
                    }
                case 2: {
                        // Wire type 0 is a varint, whose length is known only by reading it.
                        // Checking the type first keeps int32() from running over bytes that were
                        // written as something else. The tag for this field is 16: 16 & 7 = 0 and
                        // 16 >>> 3 = 2.
                        if (wireType !== 0)
                            break;
                        if (value = reader.int32())
                            message.startFrame = value;
                        else
                            delete message.startFrame;
                        continue;
                    }
                case 3: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.int32())
                            message.endFrame = value;
                        else
                            delete message.endFrame;
                        continue;
                    }
                case 4: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.int32())
                            message.startTime = value;
                        else
                            delete message.startTime;
                        continue;
                    }
                case 5: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.int32())
                            message.totalTime = value;
                        else
                            delete message.totalTime;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return AudioEntity;
    })();

    // Four floats that a FrameEntity holds under its layout field. Width and height are not
    // checked for negative, infinite or NaN values, so code that uses them for sizing receives
    // what the data contained.
    svga.Layout = (function() {

        const Layout = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // An absent coordinate and an absent size both read 0. A missing Layout as a whole is
        // different: the frame's layout is then null, so callers have to test the object before
        // reading these fields.
        Layout.prototype.x = 0;
        Layout.prototype.y = 0;
        Layout.prototype.width = 0;
        Layout.prototype.height = 0;

        Layout.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            // FrameEntity.decode passes its current layout as _target. If a frame carries the
            // layout field twice, first with x = 5 and then with y = 7, the result is one Layout
            // with x 5 and y 7.
            message = _target || new $root.svga.Layout();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 5)
                            break;
                        if (!$Object.is(value = reader.float(), 0))
                            message.x = value;
                        else
                            delete message.x;
                        continue;
                    }
                case 2: {
                        if (wireType !== 5)
                            break;
                        if (!$Object.is(value = reader.float(), 0))
                            message.y = value;
                        else
                            delete message.y;
                        continue;
                    }
                case 3: {
                        if (wireType !== 5)
                            break;
                        if (!$Object.is(value = reader.float(), 0))
                            message.width = value;
                        else
                            delete message.width;
                        continue;
                    }
                // The highest field this decoder knows. Its tag is 37: 37 & 7 = 5 and 37 >>> 3 =
                // 4. A new field needs both a prototype default and its own case here, otherwise
                // its data is treated as unknown.
                case 4: {
                        if (wireType !== 5)
                            break;
                        if (!$Object.is(value = reader.float(), 0))
                            message.height = value;
                        else
                            delete message.height;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Layout;
    })();

    // Six independent floats, used by both FrameEntity and ShapeEntity. Each owner decodes its own
    // instance, so changing a shape's transform does not affect the frame that contains the shape.
    svga.Transform = (function() {

        const Transform = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // Every field defaults to 0, including a and d. A Transform received with an empty payload
        // therefore reads as six zeros, while an owner that received no Transform at all holds
        // null. The two cases need separate handling by the consumer.
        Transform.prototype.a = 0;
        Transform.prototype.b = 0;
        Transform.prototype.c = 0;
        Transform.prototype.d = 0;
        Transform.prototype.tx = 0;
        Transform.prototype.ty = 0;

        Transform.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.svga.Transform();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 5)
                            break;
                        // Because zeros are removed, a decoded Transform may lack some of its six
                        // own properties. Read the fields by name, which falls back to the
                        // prototype, instead of iterating over or spreading the object, which
                        // would miss them.
                        if (!$Object.is(value = reader.float(), 0))
                            message.a = value;
                        else
                            delete message.a;
                        continue;
                    }
                case 2: {
                        if (wireType !== 5)
                            break;
                        if (!$Object.is(value = reader.float(), 0))
                            message.b = value;
                        else
                            delete message.b;
                        continue;
                    }
                case 3: {
                        if (wireType !== 5)
                            break;
                        if (!$Object.is(value = reader.float(), 0))
                            message.c = value;
                        else
                            delete message.c;
                        continue;
                    }
                case 4: {
                        if (wireType !== 5)
                            break;
                        if (!$Object.is(value = reader.float(), 0))
                            message.d = value;
                        else
                            delete message.d;
                        continue;
                    }
                case 5: {
                        if (wireType !== 5)
                            break;
                        if (!$Object.is(value = reader.float(), 0))
                            message.tx = value;
                        else
                            delete message.tx;
                        continue;
                    }
                // Field 6 has tag 53: 53 & 7 = 5 and 53 >>> 3 = 6. The order of the cases has no
                // effect on decoding, since fields are matched by number and may arrive in any
                // sequence.
                case 6: {
                        if (wireType !== 5)
                            break;
                        if (!$Object.is(value = reader.float(), 0))
                            message.ty = value;
                        else
                            delete message.ty;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return Transform;
    })();

    // One drawable item: a numeric type, at most one of the three argument messages after
    // decoding, and optional styles and transform. The type and the argument message are read
    // independently, so nothing here guarantees that type 1 comes with rect set. Consumers should
    // check that the message they need is present.
    svga.ShapeEntity = (function() {

        // Copies the given properties without going through the args accessor's clearing step for
        // shape, rect or ellipse. Passing two of them therefore leaves both set; the one-at-a-time
        // rule is enforced by assigning args, as decode does.
        const ShapeEntity = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        ShapeEntity.prototype.type = 0;
        // Embedded messages default to null, unlike numbers and strings. A null also works as the
        // _target for decode, which then creates a new instance, so the first and the later
        // occurrences of a field can share the same line of code.
        ShapeEntity.prototype.shape = null;
        ShapeEntity.prototype.rect = null;
        ShapeEntity.prototype.ellipse = null;
        ShapeEntity.prototype.styles = null;
        ShapeEntity.prototype.transform = null;

        let $oneOfFields;

        // A virtual property over the three alternatives. Reading it returns the name of the one
        // that is set, or undefined if none is; assigning a name deletes the other two. The list
        // is assigned inside the get expression and reused by set, so get must stay first: in the
        // opposite order the setter would be built from undefined.
        $Object.defineProperty(ShapeEntity.prototype, "args", {
            get: $util.oneOfGetter($oneOfFields = ["shape", "rect", "ellipse"]),
            set: $util.oneOfSetter($oneOfFields)
        });

        ShapeEntity.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.svga.ShapeEntity();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 0)
                            break;
                        // The number is stored without a lookup in ShapeType, so a value such as 7
                        // survives decoding even though it has no name there. SHAPE is 0, so it is
                        // represented by the absence of an own property.
                        if (value = reader.int32())
                            message.type = value;
                        else
                            delete message.type;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        // Passing the current shape merges back-to-back records of the same field
                        // into one object. The size is read from the stream before the nested
                        // decoder starts, and the undefined _end states that the payload is
                        // bounded by length, not by a closing tag.
                        message.shape = $root.svga.ShapeEntity.ShapeArgs.decode(reader, reader.size(), $undefined, _depth + 1, message.shape);
                        // Deletes rect and ellipse, so the last alternative received wins. For the
                        // sequence rect, shape, rect, the first rect is thrown away when shape
                        // arrives, and the final rect starts from a new instance instead of
                        // merging with the first.
                        message.args = "shape";
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        message.rect = $root.svga.ShapeEntity.RectArgs.decode(reader, reader.size(), $undefined, _depth + 1, message.rect);
                        // Runs after the nested decode has succeeded. If RectArgs.decode throws,
                        // the alternatives held so far have not been cleared.
                        message.args = "rect";
                        continue;
                    }
                case 4: {
                        if (wireType !== 2)
                            break;
                        message.ellipse = $root.svga.ShapeEntity.EllipseArgs.decode(reader, reader.size(), $undefined, _depth + 1, message.ellipse);
                        message.args = "ellipse";
                        continue;
                    }
                // Field numbers jump from 4 to 10, and 5 to 9 go to the skip code. The tag for
                // this field is 82: 82 & 7 = 2 and 82 >>> 3 = 10. Styles lie outside the args
                // group, so reading them leaves the selected alternative alone.
                case 10: {
                        if (wireType !== 2)
                            break;
                        message.styles = $root.svga.ShapeEntity.ShapeStyle.decode(reader, reader.size(), $undefined, _depth + 1, message.styles);
                        continue;
                    }
                case 11: {
                        if (wireType !== 2)
                            break;
                        // Uses the same Transform decoder as a frame does. Decoding stores the
                        // shape's transform on its own and does not combine it with the one on the
                        // enclosing frame.
                        message.transform = $root.svga.Transform.decode(reader, reader.size(), $undefined, _depth + 1, message.transform);
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // A two-way table. values holds name to number as own properties and inherits number to
        // name from valuesById, so ShapeType.RECT gives 1 and ShapeType[1] gives "RECT".
        // Object.keys lists just the names. The base has a null prototype, so a lookup such as
        // "toString" finds nothing.
        ShapeEntity.ShapeType = (function() {
            const valuesById = $Object.create(null), values = $Object.create(valuesById);
            values[valuesById[0] = "SHAPE"] = 0;
            values[valuesById[1] = "RECT"] = 1;
            values[valuesById[2] = "ELLIPSE"] = 2;
            // KEEP is the one entry without an argument field of the same name in ShapeEntity.
            // Code that maps a type name to its argument message needs a separate branch for it.
            values[valuesById[3] = "KEEP"] = 3;
            return values;
        })();

        // Wraps a single string. Being a message of its own, it lets ShapeEntity tell "shape
        // chosen with an empty string" from "shape not chosen": the first gives an object whose d
        // reads as empty, the second gives null.
        ShapeEntity.ShapeArgs = (function() {

            const ShapeArgs = function (properties) {
                if (properties)
                    for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                        if (properties[keys[i]] != null && keys[i] !== "__proto__")
                            this[keys[i]] = properties[keys[i]];
            };

            ShapeArgs.prototype.d = "";

            ShapeArgs.decode = function (reader, length, _end, _depth, _target) {
                if (!(reader instanceof $Reader))
                    reader = $Reader.create(reader);
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $Reader.recursionLimit)
                    throw $Error("max depth exceeded");
                let end, message, value;
                if (length === $undefined)
                    end = reader.len;
                else {
                    // A size of 0 is valid: end equals the current position, the loop does not
                    // run, and a message with default values is returned. The limit is still
                    // narrowed and restored, since 0 is not undefined.
                    end = reader.pos + length;
                    if (end > reader.len)
                        throw $RangeError("index out of range");
                    length = reader.len;
                    reader.len = end;
                }
                message = _target || new $root.svga.ShapeEntity.ShapeArgs();
                while (reader.pos < end) {
                    let start = reader.pos;
                    let tag = reader.tag();
                    if (tag === _end) {
                        _end = $undefined;
                        break;
                    }
                    let wireType = tag & 7;
                    switch (tag >>>= 3) {
                    case 1: {
                            if (wireType !== 2)
                                break;
                            // The string is stored exactly as read, without being parsed.
                            // Malformed content would therefore show up where d is consumed, not
                            // during decoding.
                            if ((value = reader.stringVerify()).length)
                                message.d = value;
                            else
                                delete message.d;
                            continue;
                        }
                    }
                    reader.skipType(wireType, _depth, tag);
                    if (!reader.discardUnknown) {
                        $util.makeProp(message, "$unknowns", false);
                        (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                    }
                }
                if (length !== $undefined) {
                    if (reader.pos !== end)
                        throw $RangeError("index out of range");
                    reader.len = length;
                }
                if (_end !== $undefined)
                    throw $Error("missing end group");
                return message;
            };

            return ShapeArgs;
        })();

        // Position, size and one corner radius, all floats. There is a single radius for the whole
        // rectangle, and it is not limited to half of the width or height here, so any clamping is
        // up to the code that draws it.
        ShapeEntity.RectArgs = (function() {

            const RectArgs = function (properties) {
                if (properties)
                    for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                        if (properties[keys[i]] != null && keys[i] !== "__proto__")
                            this[keys[i]] = properties[keys[i]];
            };

            RectArgs.prototype.x = 0;
            RectArgs.prototype.y = 0;
            RectArgs.prototype.width = 0;
            RectArgs.prototype.height = 0;
            // Reads 0 when it was not sent, so a plain rectangle and one sent with a radius of 0
            // give the same result.
            RectArgs.prototype.cornerRadius = 0;

            RectArgs.decode = function (reader, length, _end, _depth, _target) {
                if (!(reader instanceof $Reader))
                    reader = $Reader.create(reader);
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $Reader.recursionLimit)
                    throw $Error("max depth exceeded");
                let end, message, value;
                if (length === $undefined)
                    end = reader.len;
                else {
                    end = reader.pos + length;
                    if (end > reader.len)
                        throw $RangeError("index out of range");
                    length = reader.len;
                    reader.len = end;
                }
                // The target is the rect already held by the shape, or null after another
                // alternative has replaced it. Merging therefore happens only while rect is still
                // the selected alternative.
                message = _target || new $root.svga.ShapeEntity.RectArgs();
                while (reader.pos < end) {
                    let start = reader.pos;
                    let tag = reader.tag();
                    if (tag === _end) {
                        _end = $undefined;
                        break;
                    }
                    let wireType = tag & 7;
                    switch (tag >>>= 3) {
                    case 1: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.x = value;
                            else
                                delete message.x;
                            continue;
                        }
                    case 2: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.y = value;
                            else
                                delete message.y;
                            continue;
                        }
                    case 3: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.width = value;
                            else
                                delete message.width;
                            continue;
                        }
                    case 4: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.height = value;
                            else
                                delete message.height;
                            continue;
                        }
                    case 5: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.cornerRadius = value;
                            else
                                delete message.cornerRadius;
                            continue;
                        }
                    }
                    reader.skipType(wireType, _depth, tag);
                    if (!reader.discardUnknown) {
                        $util.makeProp(message, "$unknowns", false);
                        (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                    }
                }
                if (length !== $undefined) {
                    if (reader.pos !== end)
                        throw $RangeError("index out of range");
                    reader.len = length;
                }
                if (_end !== $undefined)
                    throw $Error("missing end group");
                return message;
            };

            return RectArgs;
        })();

        // Two coordinates and two radii, each stored as received. The radii are separate fields,
        // so a record that sends only radiusX leaves radiusY at 0; the decoder does not copy one
        // to the other.
        ShapeEntity.EllipseArgs = (function() {

            const EllipseArgs = function (properties) {
                if (properties)
                    for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                        if (properties[keys[i]] != null && keys[i] !== "__proto__")
                            this[keys[i]] = properties[keys[i]];
            };

            EllipseArgs.prototype.x = 0;
            EllipseArgs.prototype.y = 0;
            EllipseArgs.prototype.radiusX = 0;
            EllipseArgs.prototype.radiusY = 0;

            EllipseArgs.decode = function (reader, length, _end, _depth, _target) {
                if (!(reader instanceof $Reader))
                    reader = $Reader.create(reader);
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $Reader.recursionLimit)
                    throw $Error("max depth exceeded");
                let end, message, value;
                if (length === $undefined)
                    end = reader.len;
                else {
                    end = reader.pos + length;
                    if (end > reader.len)
                        throw $RangeError("index out of range");
                    length = reader.len;
                    reader.len = end;
                }
                message = _target || new $root.svga.ShapeEntity.EllipseArgs();
                while (reader.pos < end) {
                    let start = reader.pos;
                    let tag = reader.tag();
                    if (tag === _end) {
                        _end = $undefined;
                        break;
                    }
                    let wireType = tag & 7;
                    switch (tag >>>= 3) {
                    case 1: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.x = value;
                            else
                                delete message.x;
                            continue;
                        }
                    case 2: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.y = value;
                            else
                                delete message.y;
                            continue;
                        }
                    case 3: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.radiusX = value;
                            else
                                delete message.radiusX;
                            continue;
                        }
                    case 4: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.radiusY = value;
                            else
                                delete message.radiusY;
                            continue;
                        }
                    }
                    // For an unknown 32-bit field the skip moves 4 bytes past the tag. The reader
                    // still has its narrowed limit at this point, so skipping is bounded by the
                    // ellipse record and not by the whole buffer.
                    reader.skipType(wireType, _depth, tag);
                    if (!reader.discardUnknown) {
                        $util.makeProp(message, "$unknowns", false);
                        (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                    }
                }
                if (length !== $undefined) {
                    if (reader.pos !== end)
                        throw $RangeError("index out of range");
                    reader.len = length;
                }
                if (_end !== $undefined)
                    throw $Error("missing end group");
                return message;
            };

            return EllipseArgs;
        })();

        // Paint and line settings for one shape. The colours are nested messages, so null means
        // that no colour was sent, which differs from a colour whose components are all 0. The
        // numeric settings cannot make that distinction.
        ShapeEntity.ShapeStyle = (function() {

            const ShapeStyle = function (properties) {
                if (properties)
                    for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                        if (properties[keys[i]] != null && keys[i] !== "__proto__")
                            this[keys[i]] = properties[keys[i]];
            };

            ShapeStyle.prototype.fill = null;
            ShapeStyle.prototype.stroke = null;
            // The defaults of lineCap and lineJoin correspond to LineCap_BUTT and LineJoin_MITER,
            // the entries numbered 0 in the tables below. A missing miterLimit also reads 0, so a
            // renderer that needs a positive limit has to supply its own.
            ShapeStyle.prototype.strokeWidth = 0;
            ShapeStyle.prototype.lineCap = 0;
            ShapeStyle.prototype.lineJoin = 0;
            ShapeStyle.prototype.miterLimit = 0;
            // The dash settings are three separate floats instead of a list. Each defaults to 0
            // and can be absent independently, so a consumer that needs an array has to assemble
            // it from the named fields.
            ShapeStyle.prototype.lineDashI = 0;
            ShapeStyle.prototype.lineDashII = 0;
            ShapeStyle.prototype.lineDashIII = 0;

            ShapeStyle.decode = function (reader, length, _end, _depth, _target) {
                if (!(reader instanceof $Reader))
                    reader = $Reader.create(reader);
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $Reader.recursionLimit)
                    throw $Error("max depth exceeded");
                let end, message, value;
                if (length === $undefined)
                    end = reader.len;
                else {
                    end = reader.pos + length;
                    if (end > reader.len)
                        throw $RangeError("index out of range");
                    length = reader.len;
                    reader.len = end;
                }
                message = _target || new $root.svga.ShapeEntity.ShapeStyle();
                while (reader.pos < end) {
                    let start = reader.pos;
                    let tag = reader.tag();
                    if (tag === _end) {
                        _end = $undefined;
                        break;
                    }
                    let wireType = tag & 7;
                    switch (tag >>>= 3) {
                    case 1: {
                            if (wireType !== 2)
                                break;
                            // Merges into the existing fill. A first record with r = 0.5 and a
                            // second with only g = 0.25 produce one colour with both values. A
                            // second record that explicitly sends r as 0 would remove the 0.5
                            // again.
                            message.fill = $root.svga.ShapeEntity.ShapeStyle.RGBAColor.decode(reader, reader.size(), $undefined, _depth + 1, message.fill);
                            continue;
                        }
                    case 2: {
                            if (wireType !== 2)
                                break;
                            // Same decoder as for fill but a different target, so the two colours
                            // remain separate objects even when their components are equal.
                            message.stroke = $root.svga.ShapeEntity.ShapeStyle.RGBAColor.decode(reader, reader.size(), $undefined, _depth + 1, message.stroke);
                            continue;
                        }
                    case 3: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.strokeWidth = value;
                            else
                                delete message.strokeWidth;
                            continue;
                        }
                    case 4: {
                            if (wireType !== 0)
                                break;
                            // Stored as a number, not as a name from LineCap. Use LineCap[value]
                            // to get the name; an unlisted number gives undefined there, so
                            // consumers need a fallback.
                            if (value = reader.int32())
                                message.lineCap = value;
                            else
                                delete message.lineCap;
                            continue;
                        }
                    case 5: {
                            if (wireType !== 0)
                                break;
                            if (value = reader.int32())
                                message.lineJoin = value;
                            else
                                delete message.lineJoin;
                            continue;
                        }
                    case 6: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.miterLimit = value;
                            else
                                delete message.miterLimit;
                            continue;
                        }
                    case 7: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.lineDashI = value;
                            else
                                delete message.lineDashI;
                            continue;
                        }
                    case 8: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.lineDashII = value;
                            else
                                delete message.lineDashII;
                            continue;
                        }
                    case 9: {
                            if (wireType !== 5)
                                break;
                            if (!$Object.is(value = reader.float(), 0))
                                message.lineDashIII = value;
                            else
                                delete message.lineDashIII;
                            continue;
                        }
                    }
                    reader.skipType(wireType, _depth, tag);
                    if (!reader.discardUnknown) {
                        $util.makeProp(message, "$unknowns", false);
                        (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                    }
                }
                if (length !== $undefined) {
                    if (reader.pos !== end)
                        throw $RangeError("index out of range");
                    reader.len = length;
                }
                if (_end !== $undefined)
                    throw $Error("missing end group");
                return message;
            };

            // Four float components, kept at whatever scale the data uses: nothing is rounded,
            // clamped or converted. When decoding starts at MovieEntity, this is the deepest
            // level, at _depth 5: movie 0, sprite 1, frame 2, shape 3, style 4, colour 5.
            ShapeStyle.RGBAColor = (function() {

                const RGBAColor = function (properties) {
                    if (properties)
                        for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                            if (properties[keys[i]] != null && keys[i] !== "__proto__")
                                this[keys[i]] = properties[keys[i]];
                };

                RGBAColor.prototype.r = 0;
                RGBAColor.prototype.g = 0;
                RGBAColor.prototype.b = 0;
                // A colour that omits a reads 0 for it, not 1. Anyone creating a colour by hand
                // has to set it explicitly if another value is wanted.
                RGBAColor.prototype.a = 0;

                RGBAColor.decode = function (reader, length, _end, _depth, _target) {
                    if (!(reader instanceof $Reader))
                        reader = $Reader.create(reader);
                    if (_depth === $undefined)
                        _depth = 0;
                    if (_depth > $Reader.recursionLimit)
                        throw $Error("max depth exceeded");
                    let end, message, value;
                    if (length === $undefined)
                        end = reader.len;
                    else {
                        end = reader.pos + length;
                        if (end > reader.len)
                            throw $RangeError("index out of range");
                        length = reader.len;
                        reader.len = end;
                    }
                    message = _target || new $root.svga.ShapeEntity.ShapeStyle.RGBAColor();
                    while (reader.pos < end) {
                        let start = reader.pos;
                        let tag = reader.tag();
                        if (tag === _end) {
                            _end = $undefined;
                            break;
                        }
                        let wireType = tag & 7;
                        switch (tag >>>= 3) {
                        case 1: {
                                if (wireType !== 5)
                                    break;
                                if (!$Object.is(value = reader.float(), 0))
                                    message.r = value;
                                else
                                    delete message.r;
                                continue;
                            }
                        case 2: {
                                if (wireType !== 5)
                                    break;
                                if (!$Object.is(value = reader.float(), 0))
                                    message.g = value;
                                else
                                    delete message.g;
                                continue;
                            }
                        case 3: {
                                if (wireType !== 5)
                                    break;
                                if (!$Object.is(value = reader.float(), 0))
                                    message.b = value;
                                else
                                    delete message.b;
                                continue;
                            }
                        case 4: {
                                if (wireType !== 5)
                                    break;
                                if (!$Object.is(value = reader.float(), 0))
                                    message.a = value;
                                else
                                    delete message.a;
                                continue;
                            }
                        }
                        reader.skipType(wireType, _depth, tag);
                        if (!reader.discardUnknown) {
                            $util.makeProp(message, "$unknowns", false);
                            (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                        }
                    }
                    if (length !== $undefined) {
                        if (reader.pos !== end)
                            throw $RangeError("index out of range");
                        // Hands the limit back to ShapeStyle.decode, which does the same for its
                        // caller, and so on up to the movie. The limits nest like a stack, so each
                        // decoder has to restore precisely the value it found.
                        reader.len = length;
                    }
                    if (_end !== $undefined)
                        throw $Error("missing end group");
                    return message;
                };

                return RGBAColor;
            })();

            // Uses the same two-way layout as ShapeType. The names include the "LineCap_" prefix,
            // so the entry is LineCap.LineCap_ROUND, and looking up plain "ROUND" gives undefined.
            ShapeStyle.LineCap = (function() {
                const valuesById = $Object.create(null), values = $Object.create(valuesById);
                values[valuesById[0] = "LineCap_BUTT"] = 0;
                values[valuesById[1] = "LineCap_ROUND"] = 1;
                values[valuesById[2] = "LineCap_SQUARE"] = 2;
                return values;
            })();

            // Numbers 1 and 2 mean something else here than in LineCap: 2 is LineJoin_BEVEL in
            // this table and LineCap_SQUARE in the other. A stored number has to be looked up in
            // the table that belongs to its field.
            ShapeStyle.LineJoin = (function() {
                const valuesById = $Object.create(null), values = $Object.create(valuesById);
                values[valuesById[0] = "LineJoin_MITER"] = 0;
                values[valuesById[1] = "LineJoin_ROUND"] = 1;
                values[valuesById[2] = "LineJoin_BEVEL"] = 2;
                return values;
            })();

            return ShapeStyle;
        })();

        return ShapeEntity;
    })();

    // The state of one sprite at one position in its frames list: opacity, optional layout and
    // transform, a clip path string and a list of shapes. It carries no index or time of its own,
    // so its place in SpriteEntity.frames is what identifies it.
    svga.FrameEntity = (function() {

        const FrameEntity = function (properties) {
            // Must come before the property copy. Created afterwards, the empty array would
            // overwrite any shapes passed in by the caller.
            this.shapes = [];
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // A frame that does not send alpha reads 0, not 1. Together with null for layout and
        // transform, this makes an empty frame record a valid object on which every field can be
        // read, though members of layout and transform cannot.
        FrameEntity.prototype.alpha = 0;
        FrameEntity.prototype.layout = null;
        FrameEntity.prototype.transform = null;
        FrameEntity.prototype.clipPath = "";
        FrameEntity.prototype.shapes = $util.emptyArray;

        FrameEntity.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.svga.FrameEntity();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 5)
                            break;
                        if (!$Object.is(value = reader.float(), 0))
                            message.alpha = value;
                        else
                            delete message.alpha;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        // Repeated layout records within one frame merge, but nothing carries over
                        // from the previous frame: each FrameEntity starts with a null layout,
                        // because SpriteEntity decodes it without a target.
                        message.layout = $root.svga.Layout.decode(reader, reader.size(), $undefined, _depth + 1, message.layout);
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        message.transform = $root.svga.Transform.decode(reader, reader.size(), $undefined, _depth + 1, message.transform);
                        continue;
                    }
                case 4: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.clipPath = value;
                        else
                            delete message.clipPath;
                        continue;
                    }
                case 5: {
                        if (wireType !== 2)
                            break;
                        // Tests the length as well as presence, so an empty list is replaced even
                        // if it was private to the message. Do not hold a reference to an empty
                        // shapes array while decoding into the same target, since the new entries
                        // go to another array.
                        if (!(message.shapes && message.shapes.length))
                            message.shapes = [];
                        // Shapes are appended in the order received, which is the only ordering
                        // information they have. Each one is decoded from scratch, with no
                        // reference to the shape before it.
                        message.shapes.push($root.svga.ShapeEntity.decode(reader, reader.size(), $undefined, _depth + 1));
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return FrameEntity;
    })();

    // The top of the message tree: version, params, a map from image key to bytes, and the sprite
    // and audio lists. Decoding a complete file normally starts here with just the bytes; the
    // other decoders are then reached through nested calls that share the one reader.
    svga.MovieEntity = (function() {

        const MovieEntity = function (properties) {
            // Creates private containers so that decode can add entries straight away. The
            // prototype versions of these three are shared by all instances and serve for reading
            // only.
            this.images = {};
            this.sprites = [];
            this.audios = [];
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        MovieEntity.prototype.version = "";
        // Stays null when the data has no params record, so fps, frames and the view box cannot be
        // read through it without a check.
        MovieEntity.prototype.params = null;
        MovieEntity.prototype.images = $util.emptyObject;
        MovieEntity.prototype.sprites = $util.emptyArray;
        MovieEntity.prototype.audios = $util.emptyArray;

        MovieEntity.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, key, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.svga.MovieEntity();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.version = value;
                        else
                            delete message.version;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        message.params = $root.svga.MovieParams.decode(reader, reader.size(), $undefined, _depth + 1, message.params);
                        continue;
                    }
                // Each map entry is a small embedded message with the key in field 1 and the bytes
                // in field 2. It is decoded inline instead of through a class, so the limit
                // handling done by the other decoders is repeated here by hand.
                case 3: {
                        if (wireType !== 2)
                            break;
                        // Compares by identity with the shared empty object, which must not
                        // receive entries. An ordinary empty object is kept and filled, unlike the
                        // lists below, which are replaced whenever they are empty.
                        if (message.images === $util.emptyObject)
                            message.images = {};
                        // The order of the operands matters: size() consumes the length prefix
                        // first, and pos is read afterwards. With a one-byte prefix of value 30 at
                        // position 50, size() returns 30, pos is then 51 and end2 is 81. Swapping
                        // the operands would use the old position and give 80.
                        let end2 = reader.size() + reader.pos;
                        if (end2 > reader.len)
                            throw $RangeError("index out of range");
                        reader.len = end2;
                        // Key and value are declared outside the loop, so they are reset for each
                        // entry. Otherwise an entry lacking one half would inherit it from the
                        // previous entry. An entry without bytes gets a plain empty array, not a
                        // typed array.
                        key = "";
                        value = [];
                        while (reader.pos < end2) {
                            let tag2 = reader.tag();
                            // Reuses the outer wireType, which is harmless because this case ends
                            // in continue or a throw and never reaches the outer skip code. The
                            // tag gets its own variable.
                            wireType = tag2 & 7;
                            switch (tag2 >>>= 3) {
                            case 1:
                                if (wireType !== 2)
                                    break;
                                key = reader.stringVerify();
                                // Continues the inner loop over the entry's fields, not the loop
                                // over the movie's fields. If key or value occurs more than once
                                // within an entry, the last one is used.
                                continue;
                            case 2:
                                if (wireType !== 2)
                                    break;
                                value = reader.bytes();
                                continue;
                            }
                            // Unknown fields inside a map entry are skipped and dropped. They are
                            // not added to $unknowns, even when the reader keeps unknown fields
                            // elsewhere.
                            reader.skipType(wireType, _depth, tag2);
                        }
                        if (reader.pos !== end2)
                            throw $RangeError("index out of range");
                        // Goes back to the movie's own limit. While the outer loop runs,
                        // reader.len equals end whether or not a length was passed, so no separate
                        // copy had to be saved. Without this line the next field would be read
                        // against the end of the entry.
                        reader.len = end;
                        // Defines an own property first, so that the assignment below stores an
                        // ordinary entry. Without it, assigning to "__proto__" would replace the
                        // prototype of the images object. For other keys the assignment is enough,
                        // and a duplicate key overwrites the earlier bytes.
                        if (key === "__proto__")
                            $util.makeProp(message.images, key);
                        message.images[key] = value;
                        continue;
                    }
                case 4: {
                        if (wireType !== 2)
                            break;
                        if (!(message.sprites && message.sprites.length))
                            message.sprites = [];
                        // Sprites keep their wire order. Each nested call narrows the reader to
                        // one sprite and restores it on return, which leaves the position at the
                        // tag of the next movie field.
                        message.sprites.push($root.svga.SpriteEntity.decode(reader, reader.size(), $undefined, _depth + 1));
                        continue;
                    }
                case 5: {
                        if (wireType !== 2)
                            break;
                        if (!(message.audios && message.audios.length))
                            message.audios = [];
                        // Audio records may be interleaved with sprites and images in the data.
                        // Each kind goes to its own container, so the order between different
                        // kinds is lost while the order within this list is kept.
                        message.audios.push($root.svga.AudioEntity.decode(reader, reader.size(), $undefined, _depth + 1));
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            // Matters only to callers that passed an _end tag. A normal top-level call leaves _end
            // undefined, and the message then simply ends where the data does.
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        return MovieEntity;
    })();

    return svga;
})();

/**
 * The default export is the whole shared root, while the named export svga is just this namespace.
 * Both lead to the same classes, but the root may also contain namespaces that other modules
 * registered under "default".
 */
export {
  $root as default
};
