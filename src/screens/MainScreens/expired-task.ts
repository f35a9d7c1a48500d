// A task the service no longer holds (after its retention, or a restart without its store): it
// can only be removed.
export const kExpiredText = 'Expired';
// The dialog's title, and what the waiting screen says in place of the task's place.
export const kExpiredNotice = 'This video has expired';
export const kExpiredMessage = 'The service no longer keeps this task. Remove it from the list.';
