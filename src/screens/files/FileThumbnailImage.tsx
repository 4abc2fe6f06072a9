import { useState } from 'react';
import { Image, StyleSheet, type StyleProp, type ImageStyle } from 'react-native';
import { Config } from '../../config/config';

export const PLACEHOLDER_PATH = '/250x100.png?text=Image+not+available';

export function placeholderImageUrl(): string {
  return `${Config.placeholderImageHost}${PLACEHOLDER_PATH}`;
}

interface Props {
  uri: string;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** A picture cropped to fill its area; one that cannot load gives way, for good, to the placeholder. */
export function FileThumbnailImage({ uri, style, accessibilityLabel, testID }: Props) {
  const [failed, setFailed] = useState(false);
  return (
    <Image
      source={{ uri: failed ? placeholderImageUrl() : uri }}
      resizeMode="cover"
      style={[styles.image, style]}
      onError={() => setFailed(true)}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={failed ? 'Image not available' : undefined}
      testID={failed ? `${testID ?? 'file.thumbnail'}.placeholder` : testID}
    />
  );
}

const styles = StyleSheet.create({ image: { width: '100%', height: '100%' } });
