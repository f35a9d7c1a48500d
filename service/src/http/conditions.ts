/** What a request's preconditions ask of an answer, checked in the order HTTP sets. */
export type Precondition = 'send' | 'not modified' | 'failed';

export interface ConditionHeaders {
  ifMatch: string | undefined;
  ifNoneMatch: string | undefined;
  ifModifiedSince: string | undefined;
  ifUnmodifiedSince: string | undefined;
}

export interface Validators {
  /** A strong entity tag, quoted. */
  tag: string;
  /** The modification time in whole seconds, as an HTTP date shows it. */
  modifiedSeconds: number;
}

/** The entity tags of an If-Match or If-None-Match list; '*' stands alone. */
function tagList(header: string): string[] {
  return header.match(/(?:W\/)?"[^"]*"|\*/g) ?? [];
}

const opaque = (tag: string): string => (tag.startsWith('W/') ? tag.slice(2) : tag);

function dateSeconds(header: string): number | null {
  const ms = Date.parse(header);
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
}

/**
 * If-Match (strong comparison), else If-Unmodified-Since, may fail the request; then
 * If-None-Match (weak comparison), else If-Modified-Since, may make it "not modified".
 */
export function checkPreconditions(asked: ConditionHeaders, current: Validators): Precondition {
  if (asked.ifMatch !== undefined) {
    const tags = tagList(asked.ifMatch);
    if (!tags.some((tag) => tag === '*' || tag === current.tag)) return 'failed';
  } else if (asked.ifUnmodifiedSince !== undefined) {
    const since = dateSeconds(asked.ifUnmodifiedSince);
    if (since !== null && current.modifiedSeconds > since) return 'failed';
  }
  if (asked.ifNoneMatch !== undefined) {
    const tags = tagList(asked.ifNoneMatch);
    if (tags.some((tag) => tag === '*' || opaque(tag) === opaque(current.tag)))
      return 'not modified';
  } else if (asked.ifModifiedSince !== undefined) {
    const since = dateSeconds(asked.ifModifiedSince);
    if (since !== null && current.modifiedSeconds <= since) return 'not modified';
  }
  return 'send';
}
