// One load generator thread: `connections` keep-alive connections, each sending the same POST
// back to back until the deadline or the request cap, then reports what it counted.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, body, connections, durationMs, maxRequests } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
const deadline = performance.now() + durationMs;
let ok = 0;
let failed = 0;

function once() {
  return new Promise((resolve) => {
    const sent = request(url, { method: 'POST', agent, headers }, (response) => {
      response.resume();
      response.on('end', () => {
        if (response.statusCode === 200) ok += 1;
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

async function connection() {
  while (performance.now() < deadline && ok + failed < maxRequests) await once();
}

const started = performance.now();
await Promise.all(Array.from({ length: connections }, connection));
const elapsedMs = performance.now() - started;
agent.destroy();
parentPort.postMessage({ ok, failed, elapsedMs });
