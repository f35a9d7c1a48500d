/*
 * Runs the loading dialog inside a real stack navigator with a page before it and one to follow.
 * `renderStack` mounts the stack and pushes the dialog, so each test starts with Home below and
 * the dialog on top. Tests then dispatch one action through `navigate` and compare the route names
 * left in the stack.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Platform, View } from 'react-native';

import { AppText } from './AppText';
import { kLoadingDialogOptions, LoadingDialog, showLoadingDialog } from './LoadingDialog';

type Pages = { Home: undefined; LoadingDialog: undefined; Next: undefined };

// Set once for the whole file, because `navigate` runs the pending timers by hand and needs them
// faked in every test.
jest.useFakeTimers();

const Stack = createStackNavigator<Pages>();
/**
 * Gives the tests access to navigation from outside the component tree; it works only once the
 * container has mounted.
 */
const navigation = createNavigationContainerRef<Pages>();

function Page({ name }: { name: string }) {
  return (
    <View>
      <AppText>{name}</AppText>
    </View>
  );
}

async function renderStack() {
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <Page name="home page" />}</Stack.Screen>
        <Stack.Screen
          name="LoadingDialog"
          component={LoadingDialog}
          options={kLoadingDialogOptions}
        />
        <Stack.Screen name="Next">{() => <Page name="next page" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The dialog is pushed only after the first render, since the ref cannot dispatch before the
  // container is ready.
  await navigate(() => showLoadingDialog(navigation));
}

// The stack finishes its transition work on timers; they run out before the next step.
async function navigate(action: () => void) {
  // Both the action and the timers run inside one `act`, so the state updates they cause are
  // applied before the test looks at the stack.
  await act(async () => {
    action();
    jest.runAllTimers();
  });
}

const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

test('shows the platform dialog over the current page', async () => {
  await renderStack();
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Home', 'LoadingDialog']);
  // The dialog picks its look by platform while rendering, so the expected ID follows the same
  // check and the test holds on either one.
  const variant = Platform.OS === 'ios' ? 'loading-dialog-cupertino' : 'loading-dialog-material';
  expect(screen.getByTestId(variant)).toBeOnTheScreen();
});

test('the back action does not close it', async () => {
  await renderStack();
  // `goBack` dispatches a GO_BACK action, the one type the dialog's `beforeRemove` listener
  // prevents.
  await navigate(() => navigation.goBack());
  expect(routeNames()).toEqual(['Home', 'LoadingDialog']);
});

test('popping the top entry closes it', async () => {
  await renderStack();
  // A pop has a different action type, so the same listener lets it through.
  await navigate(() => navigation.dispatch(StackActions.pop()));
  expect(routeNames()).toEqual(['Home']);
});

test('replacing the top entry puts the next page in its place', async () => {
  await renderStack();
  await navigate(() => navigation.dispatch(StackActions.replace('Next')));
  expect(routeNames()).toEqual(['Home', 'Next']);
});
