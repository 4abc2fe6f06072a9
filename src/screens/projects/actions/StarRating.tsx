/*
 * Draws a rating as five star icons filled from the left, with one accessibility label for the
 * whole row.
 */
import { MaterialIcons } from '../../../components/Icon';
import { StyleSheet, View } from 'react-native';
import { themeColors } from '../../../config/theme';

/** A read-only row of five stars with `rating` of them filled. */
export function StarRating({ rating, size = 18, testID }: { rating: number; size?: number; testID?: string }) {
  // Rounding comes before the clamp to 0 to 5: 3.5 fills four stars, 7 fills five and -1 fills
  // none.
  const filled = Math.max(0, Math.min(5, Math.round(rating)));
  return (
    <View style={styles.row} accessibilityRole="image" accessibilityLabel={`${filled} of 5 stars`} testID={testID}>
      {[0, 1, 2, 3, 4].map((index) => (
        <MaterialIcons
          key={index}
          name={index < filled ? 'star' : 'star-border'}
          size={size}
          color={themeColors.starOrange}
          testID={testID ? `${testID}.${index < filled ? 'filled' : 'empty'}` : undefined}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center' } });
