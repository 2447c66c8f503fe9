/*
 * Starts a database worker on load and lets a caller on `window` compare a query's time inside the
 * worker with its time including the trip to the page. Replies carry no id: one `waiting` slot
 * pairs a reply with its request, so requests must go one at a time.
 */
import type { BareReply, BareRequest } from './bare_protocol';

declare global {
  interface Window {
    bare: {
      /** The dashboard query timed inside the worker, and with its rows sent to the page. */
      time(runs: number): Promise<{ inWorker: number[]; roundTrip: number[] }>;
    };
  }
}

const worker = new Worker(new URL('./bare.worker.ts', import.meta.url), { type: 'module' });
const send = (message: BareRequest) => worker.postMessage(message);
let waiting: ((reply: BareReply) => void) | undefined;

worker.onmessage = (event: MessageEvent<BareReply>) => {
  const reply = event.data;
  if (waiting) {
    const resolve = waiting;
    waiting = undefined;
    resolve(reply);
    return;
  }
  // Nobody waits for the reply to `start`, so it lands here as a paragraph. Calling `time` before
  // it appears would take that reply for its own and throw.
  const line = document.createElement('p');
  line.id = reply.kind === 'failed' ? 'failed' : 'result';
  line.textContent = reply.kind === 'rows' ? `${reply.rows.length} projects` : JSON.stringify(reply);
  document.body.append(line);
};

function ask(message: BareRequest): Promise<BareReply> {
  return new Promise((resolve) => {
    waiting = resolve;
    send(message);
  });
}

window.bare = {
  async time(runs) {
    const inner = await ask({ kind: 'time', runs });
    if (inner.kind !== 'times') throw new Error(JSON.stringify(inner));
    const roundTrip: number[] = [];
    for (let i = 0; i < runs; i++) {
      const began = performance.now();
      const rows = await ask({ kind: 'query' });
      if (rows.kind !== 'rows') throw new Error(JSON.stringify(rows));
      roundTrip.push(performance.now() - began);
    }
    return { inWorker: inner.samples, roundTrip };
  },
};

addEventListener('pagehide', () => send({ kind: 'release' }));
send({ kind: 'start' });
