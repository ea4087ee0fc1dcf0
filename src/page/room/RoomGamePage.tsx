import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { API } from '../../api/API';
import { useAppInstance } from '../../common/AppContext';
import { brandShades, css } from '../../constants/colors';
import { folderAddresses } from '../../constants/DbConstants';
import type { AppInstance } from '../../core/AppInstance';
import { GameView, type GameViewHandle } from '../../platform/gameView';
import { ZegoUserService } from '../../service/ZegoUserService';
import { newIdempotencyKey } from '../../util/idempotency';
import { tr, useLocale } from '../../util/localization';
import { LoadingDots } from '../../widgets/LoadingDots';
import type { ApiResult, FetchGamesReply } from '../../api/replies';
import { rowsOf } from '../../model/modelReaders';

/** A balance text as the whole coins the game is told: a fraction is cut off, anything unreadable is 0. */
export function wholeBalance(balance: string): string {
  const n = Number(balance.trim());
  if (balance.trim() === '' || !Number.isFinite(n) || n <= 0) return '0';
  return String(Math.floor(n));
}

export interface GameResult {
  won: number;
  lost: number;
}

// A count of coins written as text: digits, maybe a fraction; no sign, exponent or hex.
const AMOUNT = /^\d{1,16}(\.\d+)?$/;

/** The result a game message reports, or null when it is not {"won": text, "lost": text} of amounts. */
export function gameResult(message: string): GameResult | null {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { won, lost } = value as Record<string, unknown>;
  if (typeof won !== 'string' || typeof lost !== 'string') return null;
  if (!AMOUNT.test(won.trim()) || !AMOUNT.test(lost.trim())) return null;
  return { won: Number(won), lost: Number(lost) };
}

/** The balance after a round, or null when the balance text is not a number. */
export function balanceAfter(balance: string, r: GameResult): number | null {
  const b = Number(balance.trim());
  return balance.trim() === '' || !Number.isFinite(b) ? null : b - r.lost + r.won;
}

/** The seeded game's address: the one named, else the first that has one. */
function gameAddress(app: AppInstance, reply: ApiResult<FetchGamesReply>, gameID?: string): string | null {
  if (reply === -1 || !Array.isArray(reply.gamesData)) return null;
  for (const row of rowsOf(reply.gamesData)) {
    if (gameID !== undefined && String(row.game_id) !== gameID) continue;
    if (typeof row.game_url !== 'string' || row.game_url === '') continue;
    try {
      const url = new URL(row.game_url, app.settings.apiBaseUrl);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    } catch {
      // not an address
    }
  }
  return null;
}

/**
 * Applies one round to the signed-in player's balance, on the server too, under its own
 * idempotency key. When the server refuses the balance, the server's own is read back, so
 * the app never shows coins the server does not hold.
 */
export async function applyGameResult(app: AppInstance, message: string): Promise<void> {
  const result = gameResult(message);
  if (!result) return;
  const users = app.get(ZegoUserService);
  const next = balanceAfter(users.localUser.balance, result);
  if (next === null) return;
  const taken = await users.changeUserBalance(next, 'update', newIdempotencyKey());
  if (!taken) await users.fetchUserBalance(users.localUser.userDbID);
}

/** Applies rounds one after another: each starts from the balance the one before left. */
export function gameRounds(app: AppInstance): (message: string) => Promise<void> {
  let chain = Promise.resolve();
  return (message) => (chain = chain.then(() => applyGameResult(app, message)).catch(() => {}));
}

/** "/room_game": the game, told who plays and with how many coins; its results move the player's coins. */
export function RoomGamePage({ route }: { route?: { params?: { gameID?: string } } }) {
  const app = useAppInstance();
  useLocale();
  const { height } = useWindowDimensions();
  const gameID = route?.params?.gameID;
  const [address, setAddress] = useState<string | null | undefined>(undefined);
  const handle = useRef<GameViewHandle | null>(null);
  const [applyRound] = useState(() => gameRounds(app));

  useEffect(() => {
    let live = true;
    API.fetchGames({}, app)
      .then((reply) => live && setAddress(gameAddress(app, reply, gameID)))
      .catch(() => live && setAddress(null));
    return () => {
      live = false;
    };
  }, [app, gameID]);

  useEffect(
    () => () => {
      handle.current?.dispose();
      handle.current = null;
    },
    [],
  );

  const onReady = (h: GameViewHandle) => {
    handle.current = h;
    const u = app.get(ZegoUserService).localUser;
    h.postMessage('GameController', 'SetUserBalance', wholeBalance(u.balance));
    h.postMessage('Apis Manager', 'SetUsername', u.userName);
    h.postMessage('Apis Manager', 'SetUserID', u.userID);
    h.postMessage(
      'Apis Manager',
      'SetUserImage',
      `${folderAddresses(app.settings).userAvatar}${u.userDbID}/${u.userAvatar}`,
    );
  };

  const onMessage = (message: string) => void applyRound(message);

  const box = { height: Math.max(0, height - 200) };
  return (
    <View style={styles.page} testID="room-game-page">
      <View style={[styles.box, box]}>
        {address ? (
          <GameView uri={address} onReady={onReady} onMessage={onMessage} style={styles.game} testID="game-view" />
        ) : address === null ? (
          <View style={styles.centre}>
            <Text style={styles.note}>{tr('Games are coming soon.')}</Text>
          </View>
        ) : (
          <View style={styles.centre}>
            <LoadingDots color="#FFFFFF" />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(brandShades[900]) },
  box: { width: '100%', overflow: 'hidden' },
  game: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { color: '#FFFFFF', fontSize: 16 },
});
