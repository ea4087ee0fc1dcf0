import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppInstance } from '../../common/AppContext';
import { brandColor, css } from '../../constants/colors';
import { folderAddresses } from '../../constants/DbConstants';
import { chatStickerSource } from '../room/seat/stickers';
import { formatChatTime } from '../../util/chatTime';
import { isRtl, tr, useLocale } from '../../util/localization';
import { APP_LOGO, CachedImage } from '../../widgets/CachedImage';

const NOT_AVAILABLE = require('../../../assets/images/illustrations/img_not_available.jpeg');
/** The background pattern of the chat screens. */
export const CHAT_PATTERN = require('../../../assets/images/illustrations/wallet_star_pattern.png');
/** The fixed banner of a system message, whatever its "image" says. */
const SYSTEM_BANNER = 'Group 8311@3x.png';

const PEER_GREY = '#E8E8E8';

/** A text bubble: the own in dark red with a square top corner on the end side, the peer's in grey on the start side. */
export function TextMsg({ text, own }: { text: string; own: boolean }) {
  const { width } = useWindowDimensions();
  return (
    <View
      style={[
        styles.bubble,
        { maxWidth: width * 0.75 },
        own ? [styles.own, { borderTopEndRadius: 0 }] : [styles.peer, { borderTopStartRadius: 0 }],
      ]}
    >
      <Text style={own ? styles.ownText : styles.peerText}>{text}</Text>
    </View>
  );
}

/** A picture message: the address at 200 x 200, a ring while it loads, the "not available" picture when it fails. */
export function ImageMsg({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={styles.image} accessibilityRole="image" accessibilityLabel={tr('Media file')}>
      {state === 'failed' ? (
        <Image source={NOT_AVAILABLE} style={styles.imageFill} resizeMode="cover" />
      ) : (
        <Image
          source={{ uri: url }}
          style={styles.imageFill}
          resizeMode="cover"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.imageLoading]}>
          <ActivityIndicator color={css(brandColor)} />
        </View>
      )}
    </View>
  );
}

/** A sticker of either page at 100 x 100; a name the app does not ship shows nothing. */
export function StickerMsg({ name }: { name: string }) {
  const source = chatStickerSource(name);
  if (!source) return <View style={styles.sticker} />;
  return <Image source={source} style={styles.sticker} accessibilityLabel={tr('Sticker')} />;
}

/** A message of the system account: header, banner, content and "GO", as its fields say. */
export function SystemMsg({
  header,
  image,
  content,
  link,
}: {
  header: string;
  image: string;
  content: string;
  link: string;
}) {
  const app = useAppInstance();
  const { width } = useWindowDimensions();
  const rtl = isRtl(useLocale());
  const banner = `${folderAddresses(app.settings).ads}${encodeURIComponent(SYSTEM_BANNER)}`;
  return (
    <View style={[styles.system, { maxWidth: width * 0.75 }]} testID="system-message">
      {header !== '' && <Text style={styles.systemHeader}>{header}</Text>}
      {image !== '' && <CachedImage url={banner} style={styles.systemBanner} resizeMode="cover" />}
      <Text style={header === '' ? styles.systemContent : styles.systemContentBelow}>{content}</Text>
      {link !== '' && (
        <View style={styles.go}>
          <Text style={styles.goText}>{tr('GO')}</Text>
          <Ionicons name={rtl ? 'arrow-back' : 'arrow-forward'} size={16} color={css(brandColor)} />
        </View>
      )}
    </View>
  );
}

/** A small rounded avatar through the download cache; the app logo while it loads and when it fails. */
export function UserImg({ url, size = 35, testID }: { url: string; size?: number; testID?: string }) {
  return (
    <CachedImage
      url={url}
      fallback={APP_LOGO}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      resizeMode="cover"
      testID={testID}
    />
  );
}

/** The message's time under its bubble. */
export function MsgTime({ timestamp }: { timestamp: string }) {
  const locale = useLocale();
  return <Text style={styles.time}>{formatChatTime(timestamp, locale)}</Text>;
}

const styles = StyleSheet.create({
  bubble: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 9 },
  own: { backgroundColor: css(brandColor) },
  peer: { backgroundColor: PEER_GREY },
  ownText: { color: '#FFFFFF', fontSize: 15 },
  peerText: { color: '#000000', fontSize: 15 },
  image: { width: 200, height: 200, borderRadius: 8, overflow: 'hidden', backgroundColor: '#D9D9D9' },
  imageFill: { width: 200, height: 200 },
  imageLoading: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#D9D9D9' },
  sticker: { width: 100, height: 100 },
  system: {
    flexShrink: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 12,
    gap: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
  },
  systemHeader: { fontSize: 16, fontWeight: '700', color: '#000000' },
  systemBanner: { height: 100, width: '100%', borderRadius: 8 },
  systemContent: { fontSize: 14, color: '#000000' },
  systemContentBelow: { fontSize: 14, color: '#777777' },
  go: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 4 },
  goText: { color: css(brandColor), fontWeight: '700' },
  time: { fontSize: 11, color: '#999999', fontStyle: 'italic', marginTop: 3 },
});
