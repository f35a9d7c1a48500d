// Shared by the queue and result screen tests: stored tasks, and a local service whose answers
// each test sets. Every test of the file talks to that service, with analytics on.
import type { ServerResponse } from 'node:http';

import { kUnknownRequestError, kUnknownRequestStatus } from '../model/Responses/status-outcome';
import { VideoMode } from '../model/video-modes';
import { VideoModel } from '../model/VideoModel';
import { analyticsCalls, loggedEvents } from '../platform/analytics.fake';
import { persisted, restartPreferences } from '../platform/preferences.fake';
import { answerJson, startTestServer, type RecordedRequest, type TestServer } from './http-server';
import { kTestAnalyticsKey, useTestSettings } from './settings';

export type Route = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestService {
  server: TestServer;
  // Answers by path; a path without a route gets 404.
  routes: Map<string, Route>;
  requestsTo(path: string): RecordedRequest[];
  url(path: string): string;
}

export function setUpTestService(): TestService {
  const routes = new Map<string, Route>();
  const service = {
    routes,
    server: undefined as unknown as TestServer,
    requestsTo: (path: string) => service.server.requests.filter((r) => r.path === path),
    url: (path: string) => service.server.url(path),
  };
  beforeAll(async () => {
    service.server = await startTestServer((request, response) => {
      const route = routes.get(request.path.split('?')[0] ?? '');
      if (route === undefined) return void response.writeHead(404).end();
      return route(request, response);
    });
  });
  beforeEach(() => {
    useTestSettings({ serviceBaseUrl: service.server.url(''), amplitudeApiKey: kTestAnalyticsKey });
    routes.clear();
    service.server.requests.length = 0;
    analyticsCalls.length = 0;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  afterAll(() => service.server.close());
  return service;
}

/**
 * Without options, task('a') has the photo '/photos/a.jpg' and an undefined result.
 */
export function task(
  id: string,
  { result, photo = `/photos/${id}.jpg` }: { result?: string; photo?: string } = {},
): VideoModel {
  const record = new VideoModel(photo, VideoMode.df_preset, 'assets/images/sample2.gif');
  record.id = id;
  record.result = result;
  return record;
}

// The store as the app left it, in stored order (oldest first).
export function storeTasks(tasks: readonly VideoModel[]): void {
  // Two layers of encoding: toJsonString for each task, then JSON.stringify for the list.
  restartPreferences({ videos: JSON.stringify(tasks.map((record) => record.toJsonString())) });
}

// The ids of the stored tasks, in stored order.
export function storedIds(): (string | null)[] {
  const texts = JSON.parse(persisted.get('videos') ?? '[]') as string[];
  return texts.map((text) => (JSON.parse(text) as { id: string | null }).id);
}

/**
 * Throws if the body is not JSON, so use it only on requests that carry one.
 */
export function requestId(request: RecordedRequest): string {
  return (JSON.parse(request.body.toString()) as { request_id: string }).request_id;
}

export type StatusAnswer =
  | { status: number; position?: number; seconds?: number; resultUrl?: string; bare?: boolean }
  | 'fail'
  // The service no longer holds the request.
  | 'unknown';

// The service's status route, answering each request id as the table says.
export function statusRoute(answers: Readonly<Record<string, StatusAnswer>>): Route {
  return (request, response) => {
    const answer = answers[requestId(request)] ?? 'fail';
    if (answer === 'fail') return answerJson(response, 500, { error: 'broken' });
    if (answer === 'unknown') {
      return answerJson(response, kUnknownRequestStatus, {
        error: `${kUnknownRequestError} "${requestId(request)}"`,
      });
    }
    const body: Record<string, unknown> = {
      request: {
        id: requestId(request),
        status: answer.status,
        ...(answer.resultUrl === undefined ? {} : { result_url: answer.resultUrl }),
      },
    };
    if (answer.bare !== true) {
      body.extra_information = {
        queue_position: answer.position ?? 0,
        estimated_time: answer.seconds ?? 0,
        status: 'waiting',
      };
    }
    answerJson(response, 200, body);
  };
}

export function eventsNamed(name: string) {
  return loggedEvents().filter((event) => event.name === name);
}
