// A message's attachment that is not a photo or a voice note (a PDF, a spreadsheet, a video, a
// contact card, another document): an icon by kind, its name, its size when known, and a tap that
// opens its address outside the app, for https addresses only.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { isLoadableMediaAddress } from './bubble_media';
import { Glyph, type IconName } from './icon_glyphs';
import { platform } from '../../core/platform';
import { fileKindOf, formatFileSize, type FileKind } from '../../data/models/attachment_kind';
import type { ChatMessage } from '../../data/models/message';

export interface FileCardValues {
  kind: 'file';
  file: FileKind;
  name: string;
  size: string | null;
  /** The address a tap opens, or null when it is not an https address. */
  url: string | null;
  /** A video's still that the app may load, or null. */
  thumbnail: string | null;
}

const ICONS: Record<FileKind, IconName> = {
  pdf: 'file-pdf-box',
  spreadsheet: 'file-excel-box',
  document: 'file-document-outline',
  video: 'file-video-outline',
  contact: 'card-account-details-outline',
};

const FALLBACK_NAMES: Record<FileKind, string> = {
  pdf: 'Document',
  spreadsheet: 'Document',
  document: 'Document',
  video: 'Video',
  contact: 'Contact card',
};

function httpsAddress(address: string | null): string | null {
  if (address === null) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** The card a message is drawn as, or null when it is text, a photo or a voice note. */
export function fileCardOf(message: ChatMessage): FileCardValues | null {
  const file = fileKindOf(message);
  if (file === null) return null;
  const name = (message.fileName ?? '').trim();
  return {
    kind: 'file',
    file,
    name: name.length > 0 ? name : FALLBACK_NAMES[file],
    size: message.fileSize !== null ? formatFileSize(message.fileSize) : null,
    url: httpsAddress(message.mediaUrl),
    thumbnail:
      file === 'video' && message.thumbnailUrl !== null && isLoadableMediaAddress(message.thumbnailUrl)
        ? message.thumbnailUrl
        : null,
  };
}

export function FileCard({ card }: { card: FileCardValues }) {
  const { colors } = useTheme();
  const { url } = card;
  const details = card.size !== null ? `${card.size}` : null;
  // A still that fails to load leaves the plain card.
  const [stillFailed, setStillFailed] = useState(false);
  const still = card.thumbnail !== null && !stillFailed ? card.thumbnail : null;
  return (
    <Pressable
      onPress={url !== null ? () => void platform().urlLauncher.openUrl(url) : undefined}
      disabled={url === null}
      accessibilityRole={url !== null ? 'link' : undefined}
      accessibilityLabel={url !== null ? `Open ${card.name}` : card.name}
      style={[
        styles.card,
        still !== null ? styles.withStill : null,
        { backgroundColor: colors.surfaceVariant },
      ]}
      testID="file-card"
    >
      {still !== null ? (
        <Image
          source={{ uri: still }}
          resizeMode="cover"
          style={styles.still}
          accessibilityLabel="Video still"
          onError={() => setStillFailed(true)}
        />
      ) : null}
      <Glyph name={ICONS[card.file]} size={32} color={colors.onSurfaceVariant} />
      <View style={styles.text}>
        <Text numberOfLines={2} style={[styles.name, { color: colors.onSurface }]}>
          {card.name}
        </Text>
        {details !== null ? (
          <Text style={[styles.size, { color: colors.onSurfaceVariant }]}>{details}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 10,
    width: 240,
    maxWidth: '100%',
  },
  withStill: { flexWrap: 'wrap' },
  still: { width: '100%', height: 135, borderRadius: 8, marginBottom: 8 },
  text: { marginLeft: 10, flexShrink: 1 },
  name: { fontSize: 14, fontWeight: '600' },
  size: { fontSize: 12, marginTop: 2 },
});
