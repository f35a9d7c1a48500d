// The values of `request.status` in the service's replies.
export const RequestStatus = {
  accepted: 1,
  waiting: 2,
  done: 3,
  failed: 4,
} as const;
