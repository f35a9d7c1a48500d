import { Platform, type ScrollViewProps } from 'react-native';

// Scrollables draw no overscroll glow on Android; iOS keeps its own bounce.
export const MyBehavior: Pick<ScrollViewProps, 'overScrollMode'> =
  Platform.OS === 'ios' ? {} : { overScrollMode: 'never' };
