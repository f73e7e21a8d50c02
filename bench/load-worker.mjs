// One load generator thread: `connections` keep-alive connections, each sending POSTs back to back
// until the deadline, the request cap or the bodies run out, then reports what it counted.
//
// workerData: `url` (or `urls`, connection i sending to urls[i % urls.length]), `body` (the same
// every time) or `bodies` (each sent once, in turn), and `accepted`: when given, a reply counts only
// with this `code` in its envelope; otherwise any HTTP 200 counts.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { connections, durationMs, maxRequests, accepted } = workerData;
const urls = workerData.urls ?? [workerData.url];
const bodies = workerData.bodies;
const agents = urls.map(() => new Agent({ keepAlive: true, maxSockets: connections }));
const deadline = performance.now() + durationMs;
let next = 0;
let ok = 0;
let failed = 0;
/** The message of the first reply refused with another code, to say why. */
let refusal;

function once(target, body) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
  return new Promise((resolve) => {
    const sent = request(urls[target], { method: 'POST', agent: agents[target], headers }, (response) => {
      const chunks = [];
      if (accepted === undefined) response.resume();
      else response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        let good = response.statusCode === 200;
        if (accepted !== undefined) {
          try {
            const reply = JSON.parse(Buffer.concat(chunks).toString());
            good &&= reply.code === accepted;
            if (!good) refusal ??= `HTTP ${response.statusCode}: ${reply.msg}`;
          } catch {
            good = false;
          }
        }
        if (good) ok += 1;
        else failed += 1;
        resolve();
      });
    });
    sent.on('error', () => {
      failed += 1;
      resolve();
    });
    sent.end(body);
  });
}

async function connection(index) {
  const target = index % urls.length;
  while (performance.now() < deadline && ok + failed < maxRequests) {
    if (bodies === undefined) await once(target, workerData.body);
    else if (next < bodies.length) await once(target, bodies[next++]);
    else break;
  }
}

const started = performance.now();
await Promise.all(Array.from({ length: connections }, (_, index) => connection(index)));
const elapsedMs = performance.now() - started;
for (const agent of agents) agent.destroy();
parentPort.postMessage({ ok, failed, elapsedMs, sent: bodies === undefined ? ok + failed : next, refusal });
