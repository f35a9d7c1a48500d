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

// Streams the reply body chunk by chunk into a temporary file beside `path`, so that only a
// complete body ever appears under `path`. Fails on a status outside 200-299, on a body that
// breaks or stalls, and on one whose length differs from the announced length.
export async function downloadToFile(
  url: string,
  path: string,
  onProgress: (fraction: number) => void,
): Promise<void> {
  await withDeadline(kNetworkTimeouts.downloadHeadMs, async (deadline) => {
    const reply = await platformFetch(url, { method: 'GET', signal: deadline.signal });
    if (!isSuccessStatus(reply.status)) {
      await reply.body?.cancel().catch(() => undefined);
      throw new HttpProblem('server error', `the download answered ${reply.status}`, reply.status);
    }
    if (reply.body === null) throw new HttpProblem('bad reply', 'the download has no body');
    const announced = announcedLength(reply);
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
