// Asks a host for any HTTP answer: React Native and browsers offer no name resolver, so an
// answer from the host stands for a working connection.
export interface ConnectionProbeApi {
  // Resolves with the reply's status (0 where the browser hides it); rejects on a network
  // failure or when no answer came within `timeoutMs`.
  probe(url: string, timeoutMs: number): Promise<number>;
}
