import { MaterialIcons } from '../../components/Icon';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { themeColors } from '../../config/theme';
import { modalAnimation } from '../../components/modalAnimation';

function RoundButton({
  icon,
  label,
  onPress,
  testID,
  style,
}: {
  icon: 'close' | 'chevron-left' | 'chevron-right';
  label: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.round, style, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={28} color={themeColors.white} />
    </Pressable>
  );
}

/**
 * Full-screen photos over all entries in list order, opened at the tapped one: swipe
 * between them (or use the arrows), close with the round button or the back button.
 */
export function ImageViewer({
  sources,
  index,
  onClose,
}: {
  sources: readonly string[];
  /** The photo to open at; the viewer is closed when undefined. */
  index: number | undefined;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const list = useRef<FlatList<string>>(null);
  const [shown, setShown] = useState(index ?? 0);
  const visible = index !== undefined && sources.length > 0;

  useEffect(() => {
    if (index !== undefined) setShown(Math.min(index, Math.max(0, sources.length - 1)));
  }, [index, sources.length]);

  // The photo an arrow is scrolling to: the scroll's own steps on the way there do not
  // count as the reader moving (they would show the photo being left for a moment, or for
  // good when the animation is cut short on a busy phone).
  const heading = useRef<{ target: number; until: number } | undefined>(undefined);

  const goTo = useCallback(
    (next: number) => {
      const target = Math.max(0, Math.min(sources.length - 1, next));
      heading.current = { target, until: Date.now() + 1000 };
      setShown(target);
      list.current?.scrollToOffset({ offset: target * width, animated: true });
    },
    [sources.length, width],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const at = Math.round(x / Math.max(1, width));
    const going = heading.current;
    if (going && Date.now() < going.until) {
      if (Math.abs(x - going.target * width) < 1) heading.current = undefined;
      return;
    }
    heading.current = undefined;
    if (at !== shown && at >= 0 && at < sources.length) setShown(at);
  };

  return (
    <Modal visible={visible} animationType={modalAnimation('fade')} onRequestClose={onClose} transparent={false}>
      <View style={styles.screen} testID="images.viewer">
        {visible ? (
          <FlatList
            ref={list}
            data={sources as string[]}
            keyExtractor={(source, i) => `${i}-${source}`}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={Math.min(index ?? 0, sources.length - 1)}
            getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
            onScroll={onScroll}
            scrollEventThrottle={32}
            // A keyboard reaches the strip and scrolls it; screen readers meet it as the photos.
            focusable
            role="region"
            accessibilityLabel="Photos"
            testID="images.viewer.list"
            renderItem={({ item, index: i }) => (
              <View style={{ width, height }} testID={`images.viewer.item.${i}`}>
                <Image
                  source={{ uri: item }}
                  resizeMode="contain"
                  style={{ width, height }}
                  accessibilityLabel={`Photo ${i + 1} of ${sources.length}`}
                />
              </View>
            )}
          />
        ) : null}
        <SafeAreaView style={styles.top} edges={['top']} pointerEvents="box-none">
          <Text style={styles.counter} testID="images.viewer.counter">
            {`${shown + 1} / ${sources.length}`}
          </Text>
          <RoundButton icon="close" label="Close photo" onPress={onClose} testID="images.viewer.close" />
        </SafeAreaView>
        {shown > 0 ? (
          <RoundButton
            icon="chevron-left"
            label="Previous photo"
            onPress={() => goTo(shown - 1)}
            testID="images.viewer.previous"
            style={[styles.side, styles.left]}
          />
        ) : null}
        {shown < sources.length - 1 ? (
          <RoundButton
            icon="chevron-right"
            label="Next photo"
            onPress={() => goTo(shown + 1)}
            testID="images.viewer.next"
            style={[styles.side, styles.right]}
          />
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.black },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  counter: { color: themeColors.white, fontWeight: 'bold' },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: themeColors.mediaScrim,
    // The ring keeps the round button visible over dark photos and the black backdrop.
    borderWidth: 1.5,
    borderColor: themeColors.grey300,
  },
  pressed: { opacity: 0.7 },
  side: { position: 'absolute', top: '50%', marginTop: -24 },
  left: { left: 12 },
  right: { right: 12 },
});
