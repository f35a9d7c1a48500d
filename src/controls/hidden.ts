import { Platform, type ViewProps } from 'react-native';

// Props that take a view and everything in it away from screen readers and, in a browser, from
// the keyboard and the pointer too (inert), without changing what is drawn.
export function hiddenFromUser(hidden: boolean): ViewProps {
  const props: ViewProps & { inert?: boolean } = {
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
  if (Platform.OS === 'web') props.inert = hidden;
  return props;
}
