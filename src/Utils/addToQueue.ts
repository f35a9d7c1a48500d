import { StackActions } from '@react-navigation/native';

import { showLoadingDialog } from '../controls/LoadingDialog';
import { DataManager } from '../model/DataManager';
import type { StatusResponse } from '../model/Responses/StatusResponse';
import type { PhotoFile } from '../platform/photo-file';
import { lookupShared } from '../providers/shared-state';
import { openWaitingScreen, type StackPage } from '../screens/open-pages';
import type { RootNavigation } from '../screens/routes';
import { logger } from './logger';
import { Util } from './Util';

const kTemplates = [
  'assets/images/sample1.gif',
  'assets/images/sample2.gif',
  'assets/images/sample3.gif',
] as const;

export type TemplatePath = (typeof kTemplates)[number];

// One of the three templates, each as likely as the others.
export function getRandomName(): TemplatePath {
  return kTemplates[Math.floor(Math.random() * kTemplates.length)] ?? kTemplates[0];
}

// The waiting screen reads the request's id, and shows the queue information.
function canBeFollowed(status: StatusResponse): boolean {
  return status.extraInformation !== undefined && (status.request?.id ?? '') !== '';
}

// The dialog the flow opened, found by its own route: no other page is closed or replaced.
function dialogRoute(navigation: RootNavigation): StackPage | undefined {
  const state = navigation.getState();
  const top = state.routes[state.routes.length - 1];
  return top?.name === 'LoadingDialog' ? { key: top.key, stack: state.key } : undefined;
}

function isOnStack(navigation: RootNavigation, key: string): boolean {
  return navigation.getState().routes.some((route) => route.key === key);
}

export interface SubmitAgain {
  // The template of the task submitted again.
  video: string;
  // The id of that task, whose record the new one replaces.
  replaces: string;
}

// One submit at a time per service facade (one per run): a photo that comes while another is
// being submitted (a second pick that got past the dialog) is neither uploaded nor stored.
const submitting = new WeakSet<DataManager>();

// The submit flow: loading dialog, upload, then the waiting screen in the dialog's place, or
// the dialog closed and a red message bar. A task submitted again keeps its template.
export async function addToQueue(
  navigation: RootNavigation,
  photo: PhotoFile,
  again?: SubmitAgain,
): Promise<void> {
  const dataManager = lookupShared(DataManager);
  if (submitting.has(dataManager)) {
    logger.w(`a photo came while another is being submitted; refused: ${photo.path}`);
    return;
  }
  submitting.add(dataManager);
  try {
    await submit(navigation, dataManager, photo, again);
  } finally {
    submitting.delete(dataManager);
  }
}

async function submit(
  navigation: RootNavigation,
  dataManager: DataManager,
  photo: PhotoFile,
  again: SubmitAgain | undefined,
): Promise<void> {
  showLoadingDialog(navigation);
  const dialog = dialogRoute(navigation);
  const video = again?.video ?? getRandomName();
  let status: StatusResponse | undefined;
  try {
    status = await dataManager.addToQueue(photo, { video, replaces: again?.replaces });
  } catch (error) {
    logger.e('the submit failed', error);
  }
  const onStack = dialog !== undefined && isOnStack(navigation, dialog.key);
  if (status !== undefined && canBeFollowed(status)) {
    logger.d(status.extraInformation?.toJson());
    if (onStack) {
      openWaitingScreen(
        navigation,
        { photo, video: '', statusResponse: status },
        { inPlaceOf: dialog },
      );
    }
    return;
  }
  if (onStack)
    navigation.dispatch({ ...StackActions.pop(), source: dialog.key, target: dialog.stack });
  Util.showSnackbar('Failed to get queue info', true);
}
