import { openFileSink } from './files';
import {
  HttpProblem,
  type HttpReply,
  isSuccessStatus,
  kNetworkTimeouts,
  platformFetch,
  withDeadline,
} from './http';

// A compressed body's length says nothing about the bytes that come out of it.
function announcedLength(reply: HttpReply): number | undefined {
  const encoding = reply.headers.get('content-encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return undefined;
  const text = reply.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

// A captive portal or a proxy answers 200 with a page of its own: that is no video. Any other
// type, and none, may be one.
function isPageOrJson(type: string): boolean {
  return (
    type === 'text/html' ||
    type === 'application/xhtml+xml' ||
    type === 'application/json' ||
    type.endsWith('+json')
  );
}

async function refuse(reply: HttpReply, problem: HttpProblem): Promise<never> {
  await reply.body?.cancel().catch(() => undefined);
  throw problem;
}

// Streams the reply body chunk by chunk into a temporary file beside `path`, so that only a
// complete body ever appears under `path`. Fails on a status outside 200-299, on a web page or
// JSON instead of a video, on an empty body, on a body that breaks or stalls, and on one whose
// length differs from the announced length.
export async function downloadToFile(
  url: string,
  path: string,
  onProgress: (fraction: number) => void,
): Promise<void> {
  await withDeadline(kNetworkTimeouts.downloadHeadMs, async (deadline) => {
    const reply = await platformFetch(url, { method: 'GET', signal: deadline.signal });
    if (!isSuccessStatus(reply.status)) {
      const problem = `the download answered ${reply.status}`;
      return refuse(reply, new HttpProblem('server error', problem, reply.status));
    }
    const type = reply.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase() ?? '';
    if (isPageOrJson(type)) {
      return refuse(reply, new HttpProblem('bad reply', `the download is ${type}, not a video`));
    }
    const announced = announcedLength(reply);
    if (reply.body === null || announced === 0) {
      return refuse(reply, new HttpProblem('bad reply', 'the download has an empty body'));
    }
    const reader = reply.body.getReader();
    const sink = await openFileSink(path);
    let received = 0;
    try {
      for (;;) {
        deadline.restart(kNetworkTimeouts.downloadIdleMs);
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        if (announced !== undefined && received > announced) {
          throw new HttpProblem('bad reply', `the body is longer than ${announced} bytes`);
        }
        await sink.write(value);
        if (announced) onProgress(received / announced);
      }
      if (received === 0) throw new HttpProblem('bad reply', 'the download has an empty body');
      if (announced !== undefined && received !== announced) {
        throw new HttpProblem(
          'bad reply',
          `the body ended after ${received} of ${announced} bytes`,
        );
      }
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      await sink.discard();
      throw error;
    }
    await sink.commit();
  });
}
