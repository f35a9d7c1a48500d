import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { announce, focus } from '../platform/screen-reader';
import { AppText, type AppTextRef } from './AppText';
import { hiddenFromUser } from './hidden';

interface Heading {
  ref: RefObject<unknown>;
  title: string;
}

// Puts the page's title in place; answers the undo.
type SetHeading = (heading: Heading) => () => void;

const PageContext = createContext<SetHeading | null>(null);

// False inside a part of the page that is not shown now (a pager's page off screen, a tab behind
// the other one): a heading there is not the page's title.
export const PagePartShown = createContext(true);

// Open dialogs drawn above the pages (the alert): while one is open every page lies behind it.
let openDialogs = 0;
const dialogListeners = new Set<() => void>();

function dialogsChanged(): void {
  for (const listener of [...dialogListeners]) listener();
}

function useDialogOpen(): boolean {
  return useSyncExternalStore(
    (listener) => {
      dialogListeners.add(listener);
      return () => dialogListeners.delete(listener);
    },
    () => openDialogs > 0,
  );
}

// Marks a dialog above the pages as open for as long as `open` holds.
export function useDialogAbovePages(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    openDialogs += 1;
    dialogsChanged();
    return () => {
      openDialogs -= 1;
      dialogsChanged();
    };
  }, [open]);
}

function contains(page: unknown, element: unknown): boolean {
  return (
    Platform.OS === 'web' &&
    page instanceof HTMLElement &&
    element instanceof HTMLElement &&
    element.isConnected &&
    page.contains(element)
  );
}

export interface PageProps {
  children: ReactNode;
  // False for the pages below the top one: the same as React Navigation's focus of the screen.
  focused: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// One page of the stack as assistive technology meets it: its main region, hidden and out of
// the keyboard's reach while another page or a dialog lies above it. When it comes to the top,
// the keyboard returns to where it was on this page, or else the page's heading gets the focus
// and its title is announced.
export function PageRegion({ children, focused, style, testID }: PageProps) {
  const heading = useRef<Heading | undefined>(undefined);
  const region = useRef<View>(null);
  const lastFocus = useRef<unknown>(undefined);
  const dialogOpen = useDialogOpen();
  const setHeading = useCallback<SetHeading>((mine) => {
    heading.current = mine;
    return () => {
      if (heading.current === mine) heading.current = undefined;
    };
  }, []);
  // A phone shows a modal in a window of its own, which screen readers keep to; a browser draws
  // it in the same document, where the page must be made inert.
  const covered = !focused || (dialogOpen && Platform.OS === 'web');

  // A dialog over the pages gives the focus back itself when it closes; a page that was below
  // another one takes it back here.
  useEffect(() => {
    if (!focused) return;
    const back = lastFocus.current;
    if (contains(region.current, back)) {
      (back as HTMLElement).focus({ preventScroll: true });
      return;
    }
    const shown = heading.current;
    if (shown === undefined) return;
    focus(shown.ref.current);
    announce(shown.title);
  }, [focused]);

  return (
    <PageContext.Provider value={setHeading}>
      <View
        ref={region}
        role="main"
        testID={testID}
        onFocus={(event) => {
          lastFocus.current = event.target;
        }}
        style={[styles.region, style]}
        {...hiddenFromUser(covered)}
      >
        {children}
      </View>
    </PageContext.Provider>
  );
}

// The page region of a screen of the root stack.
export function Page(props: Omit<PageProps, 'focused'>) {
  const focused = useIsFocused();
  return <PageRegion {...props} focused={focused} />;
}

export interface PageHeadingProps {
  children: string;
  style?: StyleProp<TextStyle>;
  // Read by assistive technology but not drawn, for a page whose design shows no title.
  unseen?: boolean;
  // False for a heading that is not the page's title right now (an intro page off screen).
  current?: boolean;
  testID?: string;
}

// The page's title, as its level-1 heading: where the focus lands when the page comes up.
export function PageHeading({
  children,
  style,
  unseen = false,
  current = true,
  testID,
}: PageHeadingProps) {
  const setHeading = useContext(PageContext);
  const shown = useContext(PagePartShown) && current;
  const ref = useRef<AppTextRef>(null);
  useEffect(() => {
    if (setHeading === null || !shown) return;
    return setHeading({ ref, title: children });
  }, [setHeading, shown, children]);
  return (
    <AppText
      ref={ref}
      role="heading"
      aria-level={1}
      testID={testID}
      style={[style, unseen && styles.unseen]}
    >
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  region: { flex: 1 },
  // Drawn nowhere, still in the accessibility tree.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
