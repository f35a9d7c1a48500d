// The states of a request as the service's replies carry them in "status".
export const RequestStatus = {
  // Taken into the queue: the submit reply's state (any lower value refuses the submission).
  accepted: 1,
  waiting: 2,
  // Finished, with the result at "result_url".
  done: 3,
  failed: 4,
} as const;
