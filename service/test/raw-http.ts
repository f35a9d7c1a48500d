import { once } from 'node:events';
import { type Socket, connect } from 'node:net';

export interface RawAnswer {
  status: number;
  head: string;
  body: string;
}

export interface RawClient {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
  /** The first answer, as soon as its head and declared body are in. */
  answer: Promise<RawAnswer>;
}

function parseAnswer(text: string): RawAnswer | null {
  const end = text.indexOf('\r\n\r\n');
  if (end === -1) return null;
  const head = text.slice(0, end);
  const length = Number(/^content-length:\s*(\d+)/im.exec(head)?.[1] ?? 0);
  const body = text.slice(end + 4, end + 4 + length);
  if (Buffer.byteLength(body) < length) return null;
  return { status: Number(head.split(' ')[1]), head, body };
}

/** A socket that speaks HTTP byte by byte, for clients that misbehave on purpose. */
export async function rawClient(base: string, localAddress = '127.0.0.1'): Promise<RawClient> {
  const { hostname, port } = new URL(base);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  await once(socket, 'connect');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    socket.on('data', (chunk: string) => {
      received += chunk;
      const parsed = parseAnswer(received);
      if (parsed !== null) resolve(parsed);
    });
    socket.once('close', () => reject(new Error(`closed without an answer: ${received}`)));
  });
  answer.catch(() => undefined);
  return { socket, closed, answer };
}

export const BOUNDARY = 'RawBoundary';

/** The head of an upload and the start of its form, up to the first bytes of the photo. */
export function uploadStart(host: string, contentLength: number): string {
  return (
    `POST /send_request HTTP/1.1\r\nHost: ${host}\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
    `Content-Length: ${contentLength}\r\n\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="mode"\r\n\r\ndf_preset\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="input_photo"; filename="a.jpg"\r\n` +
    `Content-Type: image/jpeg\r\n\r\n`
  );
}

/**
 * An upload of `photo` sent in two parts: all but its last bytes, then, when `finish` is called,
 * the rest.
 */
export async function splitUpload(
  url: string,
  photo: Buffer,
): Promise<{ finish(): void; answer: Promise<RawAnswer> }> {
  const tail = `\r\n--${BOUNDARY}--\r\n`;
  const head = uploadStart(new URL(url).host, 0);
  const body = head.slice(head.indexOf('\r\n\r\n') + 4);
  const length = Buffer.byteLength(body) + photo.length + tail.length;
  const client = await rawClient(url);
  client.socket.write(uploadStart(new URL(url).host, length));
  client.socket.write(photo.subarray(0, photo.length - 10));
  return {
    finish: () =>
      client.socket.write(Buffer.concat([photo.subarray(photo.length - 10), Buffer.from(tail)])),
    answer: client.answer,
  };
}
