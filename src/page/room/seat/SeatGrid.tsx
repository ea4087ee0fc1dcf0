import { StyleSheet, Text, View } from 'react-native';

import { useService } from '../../../common/AppContext';
import { shallowEqual, useNotifier } from '../../../common/useNotifier';
import { ZegoSpeakerSeatStatus } from '../../../constants/roomConstants';
import { ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { tr } from '../../../util/localization';

/** The room's seats with their users' names. */
export function SeatGrid() {
  const seatsService = useService(ZegoSpeakerSeatService);
  const users = useService(ZegoUserService);
  const seats = useNotifier(
    seatsService,
    (s) => s.seatList.map((seat) => `${seat.status}:${seat.mic ? 1 : 0}:${seat.userID}`),
    shallowEqual,
  );
  const names = useNotifier(users, (u) => u.userList.map((m) => `${m.userID}\u0000${m.userName}`), shallowEqual);
  const nameOf = (id: string) => names.find((n) => n.startsWith(`${id}\u0000`))?.split('\u0000')[1] ?? '';
  return (
    <View style={styles.grid}>
      {seats.map((s, i) => {
        const [status, , userID = ''] = s.split(':');
        const label =
          Number(status) === ZegoSpeakerSeatStatus.occupied
            ? nameOf(userID)
            : Number(status) === ZegoSpeakerSeatStatus.closed
              ? tr('Closed')
              : i === 0
                ? tr('Host')
                : String(i);
        return (
          <View key={i} style={styles.seat} testID={`seat-${i}`}>
            <Text numberOfLines={1} style={styles.label}>
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, paddingVertical: 8 },
  seat: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 11, maxWidth: 64 },
});
