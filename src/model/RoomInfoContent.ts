import { RoomInfoType } from '../constants/roomConstants';
import { isMap, ModelDecodeError, parseJson, requireInt, requireText, type JsonMap } from './modelReaders';

/** A notice from the room services to the room screen. */
export class RoomInfoContent {
  constructor(
    public toastType: RoomInfoType = RoomInfoType.none,
    public message = '',
  ) {}

  toJson(): { type: number; message: string } {
    return { type: this.toastType, message: this.message };
  }

  /** Throws ModelDecodeError on a type number that is not a RoomInfoType. */
  static fromJson(map: JsonMap): RoomInfoContent {
    if (!isMap(map)) throw new ModelDecodeError('notice: expected a map');
    const type = requireInt(map, 'type');
    if (!(type in RoomInfoType)) throw new ModelDecodeError(`"type": ${type} is no notice type`);
    return new RoomInfoContent(type as RoomInfoType, requireText(map, 'message'));
  }

  /** A pending notice text ("" for none) decoded; undefined when empty or not a notice. */
  static fromText(text: string): RoomInfoContent | undefined {
    const map = parseJson(text);
    if (!isMap(map)) return undefined;
    try {
      return RoomInfoContent.fromJson(map);
    } catch {
      return undefined;
    }
  }
}
