/*
 * Shows a remote photo at a fixed size, cropped to fill it, and swaps in a labelled placeholder
 * box when there is nothing to show. The image's own error event drives the swap by setting state
 * that the next render reads.
 */
import { useState } from 'react';
import { Image, View } from 'react-native';

import { Glyph } from './icon_glyphs';
import { themedStyles, useColors } from '../theme_context';

/** A bubble's photo from the network; one that fails to load becomes the broken-image box. */
export function MessageImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const colors = useColors();
  const styles = useStyles();
  // A blank address goes straight to the placeholder: "  " trims to length 0, so no image is
  // mounted and no error event is needed.
  if (failed || url.trim().length === 0) {
    return (
      <View
        style={styles.brokenImage}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Photo not available"
      >
        <Glyph name="image-broken-variant" size={36} color={colors.imageBroken} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      resizeMode="cover"
      style={styles.image}
      accessibilityLabel="Photo"
      onError={() => setFailed(true)}
    />
  );
}

const useStyles = themedStyles((c) => ({
  image: { width: 220, height: 165, borderRadius: 12 },
  brokenImage: {
    width: 220,
    height: 120,
    borderRadius: 12,
    backgroundColor: c.imagePlaceholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
