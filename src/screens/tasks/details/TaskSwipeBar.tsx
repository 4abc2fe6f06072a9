import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { SwipeButton } from '../../../components/SwipeButton';
import { spacing, themeColors } from '../../../config/theme';

interface Props {
  /** The task's status: a started task is finished by the swipe, any other started. */
  status: string;
  disabled: boolean;
  onSwipe: () => void;
  /** The bar itself, where a swipe made from the keyboard holds the focus. */
  barRef: RefObject<View | null>;
}

/** The swipe that starts or finishes the task, drawn anew for each status. */
export function TaskSwipeBar({ status, disabled, onSwipe, barRef }: Props) {
  const started = status === 'STARTED';
  return (
    <View style={styles.swipeBar} ref={barRef}>
      <SwipeButton
        key={status}
        title={started ? 'SWIPE TO FINISH TASK' : 'SWIPE TO START TASK'}
        actionLabel={started ? 'Finish task' : 'Start task'}
        railBackgroundColor={started ? themeColors.startedGreen : themeColors.orchidBlue}
        railBorderColor={started ? themeColors.startedGreen : themeColors.orchidBlue}
        thumbIconColor={started ? themeColors.onStatusFill : themeColors.orchidBlue}
        titleColor={started ? themeColors.onStatusFill : themeColors.white}
        disabled={disabled}
        onSwipeSuccess={onSwipe}
        testID="task.swipe"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  swipeBar: { padding: spacing.md, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: themeColors.grey300 },
});
