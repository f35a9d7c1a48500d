/*
 * Puts the row in a swipeable whose right-hand action, a button with icon and label, removes it.
 * The swipe only uncovers the button; `onRemove` runs when that is pressed.
 */
import { useRef } from 'react';
import { Pressable } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { kWhite } from '../styles/colors';
import { AppText } from './AppText';
import { type RemovableRowProps, removableRowStyles as styles } from './removable-row-core';
import { TrashIcon } from './TrashIcon';

// Phones: a swipe towards the start uncovers the removal, as lists do on both platforms.
export function RemovableRow({
  children,
  onRemove,
  removeLabel,
  testID,
  style,
}: RemovableRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  // With friction 2 the row moves one point for every two of the finger, and without overshoot it
  // stops at the action's width.
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      testID={testID}
      friction={2}
      rightThreshold={40}
      overshootRight={false}
      containerStyle={style}
      childrenContainerStyle={styles.content}
      renderRightActions={() => (
        <Pressable
          testID="remove-action"
          role="button"
          aria-label={removeLabel}
          onPress={() => {
            // Closed before the removal is asked for, so a row that is still there afterwards does
            // not stay swiped open.
            swipeable.current?.close();
            onRemove();
          }}
          style={styles.swipeAction}
        >
          <TrashIcon size={22} color={kWhite} />
          <AppText style={styles.swipeActionText}>{removeLabel}</AppText>
        </Pressable>
      )}
    >
      {children}
    </ReanimatedSwipeable>
  );
}
