import type { RequestState } from '../queue/queue.ts';

/** `request.status` on the wire: accepted at submission, then per state of the request. */
export const ACCEPTED_STATUS = 1;
export const REQUEST_STATUS: Readonly<Record<RequestState, number>> = {
  waiting: 2,
  processing: 2,
  done: 3,
  failed: 4,
};

export const ROUTES = {
  submit: '/send_request',
  status: '/get_request_status',
  raise: '/raise_request_priority',
  delete: '/delete_request',
  result: '/results/:name',
  reachable: '/',
  health: '/healthz',
  ready: '/readyz',
  metrics: '/metrics',
} as const;

/** Where a finished video is served, as the status reply's `result_url` names it. */
export function resultPath(resultName: string): string {
  return `/results/${resultName}`;
}

// Declared reply shapes let Fastify compile their serializers.
const TEXT = { type: 'string' } as const;
const TEXT_OR_NULL = { type: ['string', 'null'] } as const;
const INTEGER = { type: 'integer' } as const;
function record(properties: Record<string, unknown>): Record<string, unknown> {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  };
}

export const STATUS_REPLY = {
  200: record({
    extra_information: record({ estimated_time: INTEGER, queue_position: INTEGER, status: TEXT }),
    request: record({
      api_token: TEXT,
      id: TEXT,
      input_photo_uri: TEXT,
      result_uri: TEXT_OR_NULL,
      result_url: TEXT_OR_NULL,
      status: INTEGER,
    }),
  }),
};

export const RAISE_REPLY = { 200: record({ estimated_time: INTEGER, queue_position: INTEGER }) };
