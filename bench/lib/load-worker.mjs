// One thread of the warm-connection load: keeps its connections busy with one request each in
// flight, answers read by content length (or to the end of a chunked body), and records the
// latency of every answer that arrives between `startAt` and `stopAt`.
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { port, request, connections, startAt, stopAt } = workerData;
const payload = Buffer.from(request, 'latin1');
const latencies = [];
let non2xx = 0;
let errors = 0;
let open = 0;

const HEADER_END = Buffer.from('\r\n\r\n');
const CHUNKED_END = Buffer.from('\r\n0\r\n\r\n');

function connection() {
  open++;
  const socket = net.connect({ port, host: '127.0.0.1', noDelay: true });
  let buffer = Buffer.alloc(0);
  let sentAt = 0;
  const send = () => {
    if (Date.now() >= stopAt) {
      socket.end();
      return;
    }
    sentAt = performance.now();
    socket.write(payload);
  };
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
    for (;;) {
      const headerEnd = buffer.indexOf(HEADER_END);
      if (headerEnd < 0) return;
      const head = buffer.subarray(0, headerEnd).toString('latin1');
      const length = /\r\ncontent-length: *(\d+)/i.exec(head);
      let end;
      if (length) {
        end = headerEnd + 4 + Number(length[1]);
        if (buffer.length < end) return;
      } else {
        const chunkedEnd = buffer.indexOf(CHUNKED_END, headerEnd);
        if (chunkedEnd < 0) return;
        end = chunkedEnd + CHUNKED_END.length;
      }
      const status = Number(head.slice(9, 12));
      const now = Date.now();
      if (now >= startAt && now < stopAt) {
        latencies.push(performance.now() - sentAt);
        if (status < 200 || status > 299) non2xx++;
      }
      buffer = buffer.subarray(end);
      send();
    }
  });
  socket.on('error', () => {
    if (Date.now() < stopAt) errors++;
  });
  socket.on('close', () => {
    // A connection the server closed is replaced at once, counted before this one is let go.
    if (Date.now() < stopAt - 50) connection();
    if (--open === 0) done();
  });
}

function done() {
  const values = Float64Array.from(latencies);
  parentPort.postMessage({ latencies: values, non2xx, errors }, [values.buffer]);
}

for (let i = 0; i < connections; i++) connection();
