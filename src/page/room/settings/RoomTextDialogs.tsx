/*
 * Edits one of four room texts in a small dialog over the settings sheet. The roomTextDialogs
 * table holds what differs between the kinds, and RoomTextDialog runs the same steps for each. A
 * save goes to the server first, and the shared room record is written only after isDone accepts
 * the reply. The dialog then closes, and for some kinds the sheet beneath closes too.
 */
import { useEffect, useRef, useState } from 'react';

import { API } from '../../../api/API';
import type { ApiResult, OperationReply } from '../../../api/replies';
import { openDialog } from '../../../common/openDialog';
import { useAppInstance, useService } from '../../../common/AppContext';
import { useNotifier } from '../../../common/useNotifier';
import type { AppInstance } from '../../../core/AppInstance';
import type { RoomInfo } from '../../../model/RoomInfo';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr, useLocale } from '../../../util/localization';
import { DialogButton, DialogCard, LabelledField } from './SettingsDialog';
import { isDone } from './settingsRules';

export type RoomTextKind = 'name' | 'description' | 'pinned' | 'welcome';

interface RoomTextDialogKind {
  /**
   * Titles and labels are functions because the table is built once at module load: tr must run at
   * each render to give the language in use by then.
   */
  title: () => string;
  label: () => string;
  /** The room's value the field starts with; none for the name. */
  current?: (room: RoomInfo) => string;
  /**
   * Here id is the room's id and userID the database id of the user who saves.
   */
  send: (app: AppInstance, id: string, text: string, userID: string) => Promise<ApiResult<OperationReply>>;
  /**
   * Puts the accepted text into the shared room record; it is called only after send has
   * succeeded.
   */
  write: (rooms: ZegoRoomService, text: string) => Promise<unknown>;
  /** Whether the settings sheet beneath closes after a save. */
  closesSheet: boolean;
}

export const roomTextDialogs: Record<RoomTextKind, RoomTextDialogKind> = {
  name: {
    title: () => tr('Room Name'),
    label: () => tr('Name'),
    send: (app, id, name, userID) => API.updateRoomName({ id, name, userID }, app),
    write: (rooms, text) => rooms.updateName(text),
    closesSheet: true,
  },
  description: {
    title: () => tr('Room Description'),
    label: () => tr('Description'),
    current: (room) => room.description,
    send: (app, id, desc, userID) => API.updateRoomDesc({ id, desc, userID }, app),
    write: (rooms, text) => rooms.updateDescription(text),
    closesSheet: true,
  },
  pinned: {
    title: () => tr('Pinned Message'),
    label: () => tr('Pinned Message'),
    current: (room) => room.promotionText,
    send: (app, id, promotion, userID) => API.updateRoomPromotion({ id, promotion, userID }, app),
    write: (rooms, text) => rooms.updatePromotionText(text),
    closesSheet: false,
  },
  welcome: {
    title: () => tr('Welcome Text'),
    label: () => tr('Welcome Text'),
    current: (room) => room.welcomeText,
    send: (app, id, welcome, userID) => API.updateRoomWelcome({ id, welcome, userID }, app),
    write: (rooms, text) => rooms.updateWelcomeText(text),
    closesSheet: true,
  },
};

/**
 * Stands in for a missing current, so the name dialog reads '' and opens with an empty field.
 */
const none = () => '';

/** One of the room's four text dialogs: a field and "Save". */
export function RoomTextDialog({
  kind,
  close,
  closeSheet,
}: {
  kind: RoomTextKind;
  close: () => void;
  closeSheet: () => void;
}) {
  useLocale();
  const app = useAppInstance();
  const rooms = useService(ZegoRoomService);
  const users = useService(ZegoUserService);
  const k = roomTextDialogs[kind];
  // Kept apart from the typed text: this is the value on record, text is the draft.
  const recorded = useNotifier(rooms, (r) => (k.current ?? none)(r.roomInfo));
  const [text, setText] = useState(recorded);
  // Refilled only when the record's value itself changes: the room service also notifies for
  // music, seats and banners, and those must not wipe what is being typed.
  const shown = useRef(recorded);
  // Say the record holds "Hi" and the draft is "Hi all". A notice about music leaves recorded at
  // "Hi", equal to shown, and the draft stays. When the record becomes "Bye", shown and the field
  // both take "Bye" and the draft is replaced.
  useEffect(() => {
    if (!k.current || shown.current === recorded) return;
    shown.current = recorded;
    setText(recorded);
  }, [k, recorded]);

  // A rejected request is turned into -1, the value of a failed one, so it reaches the toast and
  // the close below instead of ending the save midway.
  const save = async () => {
    // Sent as typed: blanks belong to the text.
    const reply = await k.send(app, rooms.roomInfo.roomID, text, users.localUser.userDbID).catch(() => -1 as const);
    if (isDone(reply)) {
      // Not awaited: the dialog closes without waiting for the record to be written.
      void k.write(rooms, text);
      close();
      if (k.closesSheet) closeSheet();
      return;
    }
    // A failure closes the dialog as well, but the sheet stays open for every kind.
    HelperFunctions.showToast('Something went wrong.', app);
    close();
  };

  return (
    <DialogCard title={k.title()} testID={`room-text-dialog-${kind}`}>
      <LabelledField label={k.label()} value={text} onChangeText={setText} testID="room-text-field" />
      <DialogButton label={tr('Save')} onPress={() => void save()} testID="room-text-save" />
    </DialogCard>
  );
}

export function openRoomTextDialog(app: AppInstance, kind: RoomTextKind, closeSheet: () => void) {
  return openDialog(app, (close) => <RoomTextDialog kind={kind} close={close} closeSheet={closeSheet} />);
}
