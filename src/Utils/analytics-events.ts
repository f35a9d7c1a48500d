// Every event the app logs, with the properties each one carries. `undefined`: none at all.

type OnboardingStepEvents = { [N in 1 | 2 | 3 | 4 as `onboarding-step${N}`]: undefined };

/**
 * The four names 'onboarding-step1' to 'onboarding-step4' come in through the mapped type, so they
 * count as keys here although they are not spelled out below.
 */
export interface AnalyticsEvents extends OnboardingStepEvents {
  'App startup': { platform: 'IOS' | 'Android' };
  'notification_pop_up-system_permission-granded': undefined;
  'notification_pop_up-system_permission-rejected': undefined;
  'onboarding-step4-button-done-pressed': undefined;
  'onboarding-step4-button-get_started-pressed': undefined;
  'tutorial-step1-pick_video': undefined;
  'tutorial-step1-pick_video-picked-video': { presetId: string };
  'tutorial-step4-loading': undefined;
  'tutorial-step5-result': undefined;
  'tutorial-step5-result-go_to_app-pressed': undefined;
  'queue_list-screen': { done_tasks: number; in_progress_tasks: number };
  'queue_list-screen-item-tapped': { status: 3 };
  'queue_list-screen-item-try_again-pressed': undefined;
  'queue_list-screen-item-removed': undefined;
  'queue_list-screen-item-remove-undone': undefined;
  'wating_in_queue-screen': { position: number | null; wating_time: number | null };
  'wating_in_queue-screen-open_result-pressed': undefined;
  'done-screen': { presetId: string; faceId: string };
  'done-screen-result-downloaded': undefined;
  'done-save-pressed': undefined;
  // Logged with a property set that is there and empty.
  'done-share-pressed': Record<string, never>;
  'done-screen-back-pressed': undefined;
  'uploading-photo_successful': { preset_id: string; photo: string };
  'uploading-photo-error': { error_code: number; error_text: string };
}

/**
 * Union of all the event names, the inherited onboarding steps included.
 */
export type AnalyticsEventName = keyof AnalyticsEvents;

/**
 * A tuple meant for a rest parameter: 'tutorial-step5-result' gives [], so passing properties is a
 * type error, while 'App startup' gives one required { platform } element. 'done-share-pressed' is
 * not undefined, so it still needs its empty object. For a union of names the test is made on the
 * joined property type, not name by name.
 */
export type EventPropertiesOf<E extends AnalyticsEventName> = AnalyticsEvents[E] extends undefined
  ? []
  : [properties: AnalyticsEvents[E]];
