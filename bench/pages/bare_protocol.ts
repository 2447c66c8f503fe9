/** Messages between the bare page and its worker. */
export type BareRequest = { kind: 'start' } | { kind: 'query' } | { kind: 'time'; runs: number } | { kind: 'release' };

export type BareReply =
  | { kind: 'rows'; rows: Record<string, unknown>[] }
  | { kind: 'times'; samples: number[] }
  | { kind: 'failed'; message: string };
