import { type JsonObject, optionalInteger, optionalText } from './wire-decoding';

// Every field that a reply's request record may have, with its JSON key and type. The submit
// reply and the status reply each have a `Request` record of their own, with its own fields.
const kRequestKeys = {
  apiToken: { key: 'api_token', read: optionalText },
  id: { key: 'id', read: optionalText },
  inputPhotoUri: { key: 'input_photo_uri', read: optionalText },
  inputVideoUri: { key: 'input_video_uri', read: optionalText },
  resultUri: { key: 'result_uri', read: optionalText },
  resultUrl: { key: 'result_url', read: optionalText },
  status: { key: 'status', read: optionalInteger },
} as const;

export type RequestField = keyof typeof kRequestKeys;

export type RequestFields<F extends RequestField> = {
  [K in F]?: ReturnType<(typeof kRequestKeys)[K]['read']>;
};

// The named fields of a request record, each strictly of its own type; other keys are ignored.
export function decodeRequest<F extends RequestField>(
  json: JsonObject,
  fields: readonly F[],
): RequestFields<F> {
  const decoded: RequestFields<F> = {};
  for (const field of fields) {
    const { key, read } = kRequestKeys[field];
    decoded[field] = read(json, key) as RequestFields<F>[F];
  }
  return decoded;
}
