import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { DialogHost } from '../../common/DialogHost';
import type { ChangeNotifier } from '../../core/ChangeNotifier';
import type { AppInstance } from '../../core/AppInstance';
import { brandColor, css } from '../../constants/colors';
import { RoomInfoType } from '../../constants/roomConstants';
import { RoomInfoContent } from '../../model/RoomInfoContent';

/**
 * The one dialog or sheet a part of the room page has open. A later notice may close it; the flag
 * is cleared however it closes (its buttons, a tap outside, or from here).
 */
export class RoomPopups {
  private openID: number | undefined;

  constructor(private readonly app: AppInstance) {}

  private get host() {
    return this.app.get(DialogHost);
  }

  get shown(): boolean {
    return this.openID !== undefined && this.host.isOpen(this.openID);
  }

  /** Opens `content`; `dismissible` lets a tap outside close it. */
  open(content: ReactNode, options: { dismissible?: boolean; sheet?: boolean; onClose?: () => void } = {}) {
    const handle = this.host.open(content, options.dismissible ?? false, {
      sheet: options.sheet,
      onClose: () => {
        if (this.openID === handle.id) this.openID = undefined;
        options.onClose?.();
      },
    });
    this.openID = handle.id;
    return handle;
  }

  /** Takes as its own a dialog that someone else opened on its behalf (the newest one). */
  adoptNewest() {
    const newest = this.host.dialogs[this.host.dialogs.length - 1];
    if (newest) this.openID = newest.id;
  }

  /** Closes what is open; false when nothing was. */
  closeOpen(): boolean {
    const id = this.openID;
    if (id === undefined || !this.host.isOpen(id)) return false;
    this.openID = undefined;
    this.host.close(id);
    return true;
  }
}

/** A room page part's own popups, for as long as it is mounted. */
export function useRoomPopups(app: AppInstance): RoomPopups {
  const ref = useRef<RoomPopups | null>(null);
  if (!ref.current) ref.current = new RoomPopups(app);
  return ref.current;
}

/** The pending notice of a service decoded, or undefined for none or one that does not decode. */
export function pendingNotice(text: string): RoomInfoContent | undefined {
  return text === '' ? undefined : RoomInfoContent.fromText(text);
}

/**
 * Looks at a service's pending notice when mounted and after each of its notifications, and acts
 * on it one turn of the event loop later (never while the page renders).
 */
export function useNoticeWatcher<S extends ChangeNotifier & { notifyInfo: string }>(
  service: S,
  handle: (notice: RoomInfoContent) => void,
) {
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(() => {
    let alive = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const look = () => {
      const notice = pendingNotice(service.notifyInfo);
      if (!notice) return;
      const text = service.notifyInfo;
      const t = setTimeout(() => {
        timers.delete(t);
        // Several notifications in one turn schedule it several times: a notice handled (and
        // cleared) meanwhile is not handled again.
        if (alive && service.notifyInfo === text) latest.current(notice);
      }, 0);
      timers.add(t);
    };
    look();
    const unsubscribe = service.addListener(look);
    return () => {
      alive = false;
      timers.forEach(clearTimeout);
      unsubscribe();
    };
  }, [service]);
}

/** A reconnecting notice closes the popup that a part of the page opened. */
export function useCloseOnConnectionBreak<S extends ChangeNotifier & { notifyInfo: string }>(
  service: S,
  popups: RoomPopups,
) {
  useNoticeWatcher(service, (n) => {
    if (n.toastType === RoomInfoType.roomNetworkTempBroken) popups.closeOpen();
  });
}

export interface DialogButton {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** A white dialog box: an optional title, its text and a row of buttons. */
export function RoomDialogBox({
  title,
  content,
  buttons,
  centred = false,
  testID,
}: {
  title?: string;
  content: ReactNode;
  buttons: DialogButton[];
  centred?: boolean;
  testID?: string;
}) {
  const align = centred ? ({ textAlign: 'center' } as const) : null;
  return (
    <View style={styles.dialog} testID={testID} accessibilityRole="alert">
      {title ? <Text style={[styles.title, align]}>{title}</Text> : null}
      {typeof content === 'string' ? <Text style={[styles.content, align]}>{content}</Text> : content}
      <View style={styles.buttons}>
        {buttons.map((b) => (
          <Pressable
            key={b.label}
            accessibilityRole="button"
            onPress={b.onPress}
            style={styles.button}
            testID={b.testID}
          >
            <Text style={styles.buttonText}>{b.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The panel of a bottom sheet: rounded top corners, full width. */
export function SheetPanel({
  children,
  radius = 10,
  style,
  testID,
}: {
  children: ReactNode;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.sheet, { borderTopLeftRadius: radius, borderTopRightRadius: radius }, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 20, width: '80%', maxWidth: 320 },
  title: { fontSize: 17, fontWeight: '700', color: '#222222', marginBottom: 10 },
  content: { fontSize: 14, color: '#444444' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 18 },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { color: css(brandColor), fontSize: 15, fontWeight: '600' },
  sheet: { backgroundColor: '#FFFFFF', width: '100%', overflow: 'hidden' },
});
