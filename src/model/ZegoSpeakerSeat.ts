import { ZegoNetworkQuality, ZegoSpeakerSeatStatus } from '../constants/roomConstants';
import { isMap, ModelDecodeError, parseJson, requireBool, requireInt, requireText, type JsonMap } from './modelReaders';

/** A seat's attribute value, in this key order. */
export interface SeatAttributeJson {
  id: string;
  index: number;
  mic: boolean;
  status: ZegoSpeakerSeatStatus;
}

/** One seat of the stage. */
export class ZegoSpeakerSeat {
  /** The seated user's userID; empty when free. */
  userID = '';
  seatIndex: number;
  mic = true;
  status: ZegoSpeakerSeatStatus = ZegoSpeakerSeatStatus.unTaken;
  soundLevel = 0;
  network: ZegoNetworkQuality = ZegoNetworkQuality.goodQuality;

  constructor(seatIndex: number) {
    this.seatIndex = seatIndex;
  }

  toJson(): SeatAttributeJson {
    return { id: this.userID, index: this.seatIndex, mic: this.mic, status: this.status };
  }

  /** Throws ModelDecodeError on a missing or mistyped key, or a status that is not 0, 1 or 2. */
  static fromJson(map: JsonMap): SeatAttributeJson {
    const status = requireInt(map, 'status');
    if (!(status in ZegoSpeakerSeatStatus)) throw new ModelDecodeError(`"status": ${status} is no seat status`);
    return {
      id: requireText(map, 'id'),
      index: requireInt(map, 'index'),
      mic: requireBool(map, 'mic'),
      status: status as ZegoSpeakerSeatStatus,
    };
  }

  /** A seat value's text decoded, or undefined (with the reason logged) when it is not a valid seat. */
  static fromAttribute(text: string, log?: (line: string) => void): SeatAttributeJson | undefined {
    const map = parseJson(text);
    try {
      if (!isMap(map)) throw new Error('not a JSON map');
      return ZegoSpeakerSeat.fromJson(map);
    } catch (e) {
      log?.(`seat value dropped: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}
