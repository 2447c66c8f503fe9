interface WireMessage {
  type?: string;
  path?: unknown[];
  argumentList?: Array<{ value?: unknown }>;
}

// Listens ahead of the real worker's own listener, so the statement is never run: the crash
// leaves the database exactly as it was before the insert.
self.addEventListener('message', (event: MessageEvent<WireMessage | null>) => {
  const { type, path, argumentList } = event.data ?? {};
  const sql = argumentList?.[1]?.value;
  if (type !== 'APPLY' || path?.[0] !== 'execute' || typeof sql !== 'string' || !/^\s*INSERT\b/i.test(sql)) return;
  event.stopImmediatePropagation();
  // Uncaught, as a crash is: the page hears of it through the worker's error event.
  throw new Error('The storage worker crashed (a test asked it to)');
});
