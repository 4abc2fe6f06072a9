import { SwipeButton } from '../../components/SwipeButton';
import { themeColors } from '../../config/theme';

/** The swipe that moves every selected task on, under a list of tasks with a selection. */
export function BulkUpdateSwipe({ count, onSwipe }: { count: number; onSwipe: () => void }) {
  return (
    <SwipeButton
      title="SWIPE TO UPDATE TASK"
      actionLabel={`Update ${count} ${count === 1 ? 'task' : 'tasks'}`}
      onSwipeSuccess={onSwipe}
      railBackgroundColor={themeColors.orchidBlue}
      railBorderColor={themeColors.orchidBlue}
      railFillBackgroundColor={themeColors.white}
      thumbIconBackgroundColor={themeColors.white}
      thumbIconBorderColor={themeColors.white}
      height={45}
      shouldResetAfterSuccess
      testID="task.swipe"
    />
  );
}
