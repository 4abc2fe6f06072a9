/*
 * Turns a CsatView into the control at the right of the CSAT row. The decision is already made in
 * `view`; this code maps its kind to elements and passes presses on to `onRetry` or `onRequest`,
 * keeping no state of its own.
 */
import { MaterialIcons } from '../../../components/Icon';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { themeColors } from '../../../config/theme';
import type { CsatView } from './csatLogic';
import { StarRating } from './StarRating';

interface Props {
  view: CsatView;
  onRetry: () => void;
  onRequest: () => void;
  /** A request is under way or went out: the button fades. */
  dimmed: boolean;
}

/** The CSAT row's right side: loading, a retry, a warning, the customer's rating, or the request button. */
export function CsatStatusAction({ view, onRetry, onRequest, dimmed }: Props) {
  // Switching on `kind` narrows the type, so a branch may read the fields that belong to its kind,
  // such as `rating` or `label`. A new kind needs its own case here, otherwise nothing is returned
  // for it.
  switch (view.kind) {
    // The button is disabled and serves only as a frame for the spinner, which takes the icon's
    // place.
    case 'loading':
      return (
        <Button mode="outlined" disabled icon={() => <ActivityIndicator size={14} />} testID="csat.loading">
          Loading
        </Button>
      );
    case 'retry':
      return (
        <Button
          mode="outlined"
          icon={({ color, size }) => <MaterialIcons name={view.icon} color={color} size={size} />}
          onPress={onRetry}
          testID="csat.retry"
        >
          {view.label}
        </Button>
      );
    case 'warning':
      return (
        <View style={styles.warning} testID="csat.warning">
          <MaterialIcons name="warning" size={20} color={themeColors.statusTertiaryYellow} />
          <Text style={styles.warningText}>{view.text}</Text>
        </View>
      );
    // There is no press handler here: the tap is left to the enclosing row. A rating of 4 reads
    // "4/5" beside its stars.
    case 'rating':
      return (
        <View style={styles.rating} testID="csat.rating">
          <Text style={styles.ratingText} testID="csat.rating.value">{`${view.rating}/5`}</Text>
          <StarRating rating={view.rating} testID="csat.stars" />
          <MaterialIcons name="chevron-right" size={22} color={themeColors.statusGray} />
        </View>
      );
    // `view.enabled` alone decides whether a press is accepted; `dimmed` changes only the opacity.
    case 'request':
      return (
        <Button
          mode="contained"
          disabled={!view.enabled}
          onPress={onRequest}
          style={dimmed ? styles.dimmed : undefined}
          testID="csat.request"
        >
          {view.label}
        </Button>
      );
  }
}

const styles = StyleSheet.create({
  warning: { flexDirection: 'row', alignItems: 'center', maxWidth: 170 },
  warningText: { marginLeft: 6, color: themeColors.statusGray, flexShrink: 1 },
  rating: { flexDirection: 'row', alignItems: 'center' },
  ratingText: { fontWeight: 'bold', marginRight: 6 },
  dimmed: { opacity: 0.5 },
});
