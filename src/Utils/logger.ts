/*
 * Turns each log call into an event, asks the filter, has a printer format it as lines and hands
 * those to an output. In development the lines form a coloured box with call-stack frames and go
 * to the console at once. Otherwise they are plain and are gathered, so that a burst of messages
 * costs one console call per frame. Filter, printer and output are constructor arguments, so each
 * can be replaced alone.
 */
import { errorText } from './error-text';

export enum Level {
  debug = 'debug',
  info = 'info',
  warning = 'warning',
  error = 'error',
  wtf = 'wtf',
}

/**
 * The printers treat a null error like an absent one, and print the message in either case.
 */
export interface LogEvent {
  level: Level;
  message: unknown;
  error?: unknown;
  stackTrace?: string;
}

/**
 * Receives the lines of one event, or of several when a batching output passes them on.
 */
export type LogOutput = (lines: string[]) => void;

/**
 * Asked before the printer runs, so an event refused here would cost no formatting or stack
 * capture.
 */
export class MyFilter {
  shouldLog(_event: LogEvent): boolean {
    return true;
  }
}

/**
 * Width of the borders, corner included. Longer text is neither wrapped nor cut.
 */
const LINE_LENGTH = 120;
/**
 * Stack frames shown per event: 2 normally, 8 when an error comes with it.
 */
const METHOD_COUNT = 2;
const ERROR_METHOD_COUNT = 8;

const COLOURS: Record<Level, string> = {
  [Level.debug]: '\x1b[38;5;244m',
  [Level.info]: '\x1b[38;5;12m',
  [Level.warning]: '\x1b[38;5;208m',
  [Level.error]: '\x1b[38;5;196m',
  [Level.wtf]: '\x1b[38;5;199m',
};
const RESET = '\x1b[0m';

const EMOJIS: Record<Level, string> = {
  [Level.debug]: '🐛',
  [Level.info]: '💡',
  [Level.warning]: '⚠️',
  [Level.error]: '⛔',
  [Level.wtf]: '👾',
};

/**
 * Errors and Maps are handled before JSON, which would print both as {} because their content is
 * not in enumerable properties. JSON.stringify gives undefined for a function and throws on a
 * cycle or a BigInt; both cases fall back to String.
 */
export function stringify(message: unknown): string {
  if (message === undefined || message === null) return 'null';
  if (typeof message === 'string') return message;
  if (message instanceof Error) return errorText(message, { named: true });
  if (message instanceof Map) return stringify(Object.fromEntries(message));
  try {
    return JSON.stringify(message, null, 2) ?? String(message);
  } catch {
    return String(message);
  }
}

/**
 * Keeps lines that look like frames, in the 'at ' style or the '@' style, which drops the leading
 * error text. Lines containing 'logger' go before the cut to `count`, so the logger's own calls do
 * not use up the few places. Numbering starts at #0 after filtering.
 */
function stackLines(stack: string | undefined, count: number): string[] {
  if (!stack) return [];
  return stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') || line.includes('@'))
    .filter((line) => !line.includes('logger'))
    .slice(0, count)
    .map((line, index) => `#${index}   ${line}`);
}

// Boxed multi-line layout: a top border, the call-stack lines, the error, then the message.
export class PrettyPrinter {
  log(event: LogEvent): string[] {
    const colour = COLOURS[event.level];
    const paint = (line: string) => `${colour}${line}${RESET}`;
    const top = `┌${'─'.repeat(LINE_LENGTH - 1)}`;
    const middle = `├${'┄'.repeat(LINE_LENGTH - 1)}`;
    const bottom = `└${'─'.repeat(LINE_LENGTH - 1)}`;
    const isError = event.error !== undefined && event.error !== null;
    // A stack passed in wins, then the error's own, which shows where it arose; otherwise a new
    // Error captures the current call path. An error value that is not an Error also takes that
    // last way.
    const stack =
      event.stackTrace ??
      (isError && event.error instanceof Error ? event.error.stack : new Error().stack);
    const frames = stackLines(stack, isError ? ERROR_METHOD_COUNT : METHOD_COUNT);

    const lines = [paint(top)];
    if (isError) {
      for (const line of stringify(event.error).split('\n')) lines.push(paint(`│ ${line}`));
      lines.push(paint(middle));
    }
    // With no usable frames the divider is left out too, so the box has no empty section.
    if (frames.length > 0) {
      for (const frame of frames) lines.push(paint(`│ ${frame}`));
      lines.push(paint(middle));
    }
    for (const line of stringify(event.message).split('\n')) {
      lines.push(paint(`│ ${EMOJIS[event.level]} ${line}`));
    }
    lines.push(paint(bottom));
    return lines;
  }
}

// What a release build prints: the message and the error, each line with the level's symbol;
// no box and no call stack, whose capture costs more than the line.
export class PlainPrinter {
  log(event: LogEvent): string[] {
    const lines = stringify(event.message).split('\n');
    if (event.error !== undefined && event.error !== null) lines.push(stringify(event.error));
    if (event.stackTrace !== undefined) lines.push(event.stackTrace);
    return lines.map((line) => `${EMOJIS[event.level]} ${line}`);
  }
}

// Everything goes to console.log: the debug console is the output, whatever the level.
const consoleOutput: LogOutput = (lines) => console.log(lines.join('\n'));

/**
 * The two moments at which a batch may go out, kept apart from the batching so that tests can
 * trigger them by hand.
 */
interface BatchTimer {
  // Runs `flush` once, at the next frame.
  schedule(flush: () => void): void;
  // Runs `flush` whenever the page is about to go away or out of sight.
  onHide(flush: () => void): void;
}

const frameTimer: BatchTimer = {
  schedule: (flush) => requestAnimationFrame(flush),
  onHide(flush) {
    const page = globalThis as unknown as Partial<EventTarget> & { document?: Document };
    // Without a browser document there is no page to be hidden, and the frame alone triggers the
    // flush.
    if (typeof page.addEventListener !== 'function' || page.document === undefined) return;
    page.addEventListener('pagehide', flush);
    page.document.addEventListener('visibilitychange', () => {
      // The event also fires when the page becomes visible again, which needs no flush.
      if (page.document?.visibilityState === 'hidden') flush();
    });
  },
};

// The lines of one frame go out in one console call, each line still written, in order.
export function batchedOutput(write: LogOutput, timer: BatchTimer = frameTimer): LogOutput {
  let waiting: string[] = [];
  // May be called at any time, by a frame or by hiding, and does nothing when no lines wait. The
  // array is replaced before writing, so lines logged during the write start a new batch and are
  // not lost or written twice.
  const flush = () => {
    if (waiting.length === 0) return;
    const lines = waiting;
    waiting = [];
    write(lines);
  };
  // Registered once for the life of the output, while frames are requested batch by batch.
  timer.onHide(flush);
  return (lines) => {
    // Only the first lines of a batch request a frame: three messages within one frame cause one
    // request and one write. The check must come before the push, or the batch would never look
    // empty.
    if (waiting.length === 0) timer.schedule(flush);
    waiting.push(...lines);
  };
}

export class Logger {
  constructor(
    private readonly filter = new MyFilter(),
    private readonly printer: PrettyPrinter | PlainPrinter = new PrettyPrinter(),
    private readonly output: LogOutput = consoleOutput,
  ) {}

  log(level: Level, message: unknown, error?: unknown, stackTrace?: string): void {
    const event: LogEvent = { level, message, error, stackTrace };
    if (!this.filter.shouldLog(event)) return;
    this.output(this.printer.log(event));
  }

  d(message: unknown): void {
    this.log(Level.debug, message);
  }

  i(message: unknown): void {
    this.log(Level.info, message);
  }

  w(message: unknown): void {
    this.log(Level.warning, message);
  }

  e(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.error, message, error, stackTrace);
  }

  wtf(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.wtf, message, error, stackTrace);
  }
}

/**
 * One instance for the whole app, chosen when the module loads.
 */
export const logger = __DEV__
  ? new Logger()
  : new Logger(new MyFilter(), new PlainPrinter(), batchedOutput(consoleOutput));
