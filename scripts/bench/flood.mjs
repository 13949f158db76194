// A flood of orders from many connections, in a process of its own so that the reads measured
// beside it are not slowed by this client. Reads FLOOD_URL, FLOOD_TOKENS (comma-separated),
// FLOOD_CONNECTIONS and FLOOD_SECONDS; prints the writes taken, their p99 and the refusals.
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';

const tokens = process.env.FLOOD_TOKENS.split(',');
const body = JSON.stringify({ items: [{ productId: 1, qty: 1 }], branchId: 1, bonusSpend: 0 });
const accepted = [];
let busy = 0;
let other = 0;
let i = 0;
const flood = autocannon({
  url: process.env.FLOOD_URL,
  method: 'POST',
  connections: Number(process.env.FLOOD_CONNECTIONS),
  duration: Number(process.env.FLOOD_SECONDS),
  requests: [
    {
      setupRequest: (req) => ({
        ...req,
        headers: {
          ...req.headers,
          'content-type': 'application/json',
          authorization: `Bearer ${tokens[i++ % tokens.length]}`,
          'idempotency-key': randomUUID(),
        },
        body,
      }),
    },
  ],
});
flood.on('response', (_client, status, _bytes, ms) => {
  if (status === 201) accepted.push(ms);
  else if (status === 503) busy += 1;
  else other += 1;
});
flood.once('done', () => {
  accepted.sort((a, b) => a - b);
  const p99 = accepted[Math.min(accepted.length - 1, Math.floor(accepted.length * 0.99))];
  console.log(JSON.stringify({ accepted: accepted.length, acceptedP99: p99 ?? null, busy, other }));
});
