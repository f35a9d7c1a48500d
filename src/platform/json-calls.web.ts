import type { HttpReply, HttpRequest } from './http-core';
import type { JsonCallsApi } from './json-calls-core';

export type { JsonCallsApi } from './json-calls-core';

// The calls leave from a worker: starting a fetch costs the page's thread 0.5 to 3.5 ms, and the
// queue tab starts one for every row it shows. The worker is plain JavaScript, so that it needs
// no bundling of its own.
const kCallerSource = `
const calls = new Map();
onmessage = async ({ data }) => {
  if (data.abort !== undefined) {
    calls.get(data.abort)?.abort();
    return;
  }
  const controller = new AbortController();
  calls.set(data.id, controller);
  try {
    const reply = await fetch(data.url, {
      method: data.method,
      headers: data.headers,
      body: data.body,
      signal: controller.signal,
    });
    const text = await reply.text();
    postMessage({
      id: data.id,
      status: reply.status,
      statusText: reply.statusText,
      headers: [...reply.headers],
      text,
    });
  } catch (error) {
    postMessage({
      id: data.id,
      failure: { name: error?.name ?? 'Error', message: error?.message ?? String(error) },
    });
  } finally {
    calls.delete(data.id);
  }
};
`;

interface CallReply {
  id: number;
  status?: number;
  statusText?: string;
  headers?: [string, string][];
  text?: string;
  failure?: { name: string; message: string };
}

interface Call {
  url: string;
  request: HttpRequest;
  resolve: (reply: HttpReply) => void;
  reject: (error: unknown) => void;
}

interface Caller {
  worker: Worker;
  nextId: number;
  waiting: Map<number, Call>;
}

let caller: Caller | undefined;
// Set once a worker could not run here: calls then leave from the page itself.
let withoutWorker = typeof Worker === 'undefined';

// The failure as the page's own fetch throws it: its name tells a broken connection (TypeError)
// from the rest.
function failureOf({ name, message }: { name: string; message: string }): Error {
  const error = name === 'TypeError' ? new TypeError(message) : new Error(message);
  error.name = name;
  return error;
}

function replyOf(reply: CallReply): HttpReply {
  const headers = new Map(reply.headers ?? []);
  const text = reply.text ?? '';
  return {
    status: reply.status ?? 0,
    statusText: reply.statusText ?? '',
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    body: null,
    text: () => Promise.resolve(text),
  };
}

function fromPage(call: Call): void {
  globalThis.fetch(call.url, call.request).then(call.resolve, call.reject);
}

function startCaller(): Caller {
  const worker = new Worker(
    URL.createObjectURL(new Blob([kCallerSource], { type: 'text/javascript' })),
  );
  const started: Caller = { worker, nextId: 0, waiting: new Map() };
  worker.onmessage = (event: MessageEvent<CallReply>) => {
    const call = started.waiting.get(event.data.id);
    if (call === undefined) return;
    started.waiting.delete(event.data.id);
    const { failure } = event.data;
    if (failure === undefined) call.resolve(replyOf(event.data));
    else call.reject(failureOf(failure));
  };
  // A worker that cannot run (a policy refusing it, say) hands its calls back to the page.
  worker.onerror = () => {
    withoutWorker = true;
    caller = undefined;
    worker.terminate();
    for (const call of started.waiting.values()) fromPage(call);
    started.waiting.clear();
  };
  return started;
}

function send(url: string, request: HttpRequest): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const call: Call = {
      url: new URL(url, globalThis.location.href).href,
      request,
      resolve,
      reject,
    };
    if (withoutWorker) {
      fromPage(call);
      return;
    }
    const { signal } = request;
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    caller ??= startCaller();
    const channel = caller;
    const id = channel.nextId++;
    // The deadline stays with the caller, as for the page's own fetch: its abort ends the call.
    const onAbort = () => {
      if (!channel.waiting.delete(id)) return;
      channel.worker.postMessage({ abort: id });
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    const settled =
      <T>(then: (value: T) => void) =>
      (value: T) => {
        signal.removeEventListener('abort', onAbort);
        then(value);
      };
    channel.waiting.set(id, { ...call, resolve: settled(resolve), reject: settled(reject) });
    const { method, headers, body } = request;
    channel.worker.postMessage({ id, url: call.url, method, headers, body });
  });
}

export const jsonCalls = { fetch: send } satisfies JsonCallsApi;
