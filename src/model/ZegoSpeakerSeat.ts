import { ZegoNetworkQuality, ZegoSpeakerSeatStatus } from '../constants/roomConstants';
import { isMap, ModelDecodeError, parseJson, requireBool, requireInt, requireText, type JsonMap } from './modelReaders';
import { checkSeatIndex, checkSeatStatus } from './roomRanges';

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

  /**
   * Throws ModelDecodeError on a missing or mistyped key, a status that is not 0, 1 or 2, an
   * index outside a list of `seatCount` seats, or an occupied seat without its user.
   */
  static fromJson(map: JsonMap, seatCount?: number): SeatAttributeJson {
    const status = checkSeatStatus('status', requireInt(map, 'status'));
    const id = requireText(map, 'id');
    if (status === ZegoSpeakerSeatStatus.occupied && id === '')
      throw new ModelDecodeError('"id": an occupied seat needs its user');
    return {
      id,
      index: checkSeatIndex('index', requireInt(map, 'index'), seatCount),
      mic: requireBool(map, 'mic'),
      status,
    };
  }

  /**
   * A seat value's text decoded, or undefined (with the reason logged) when it is not a valid
   * seat of a list of `seatCount` seats (of the longest list when not given).
   */
  static fromAttribute(text: string, log?: (line: string) => void, seatCount?: number): SeatAttributeJson | undefined {
    const map = parseJson(text);
    try {
      if (!isMap(map)) throw new Error('not a JSON map');
      return ZegoSpeakerSeat.fromJson(map, seatCount);
    } catch (e) {
      log?.(`seat value dropped: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}
