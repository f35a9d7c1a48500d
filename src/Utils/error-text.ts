// The text of a failure for logs and messages: the error's message, or the thrown value itself.
// `named` puts the error's kind in front ("HttpProblem: the call timed out").
export function errorText(error: unknown, { named = false }: { named?: boolean } = {}): string {
  if (!(error instanceof Error)) return String(error);
  return named ? `${error.name}: ${error.message}` : error.message;
}
