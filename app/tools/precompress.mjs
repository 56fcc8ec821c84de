// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the web build, so the
// server sends them as they are instead of compressing on every request or not at all.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root =
  process.env.WEB_DIR ||
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'www', 'browser');
const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest|map|xml)$/;
// Below this, compressing saves less than the headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (TEXT.test(entry.name) && statSync(full).size >= MIN_BYTES) yield full;
  }
}

let count = 0;
let raw = 0;
let brotli = 0;
for (const file of files(root)) {
  const bytes = readFileSync(file);
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  writeFileSync(`${file}.br`, br);
  writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  count++;
  raw += bytes.length;
  brotli += br.length;
}
console.log(
  `Pre-compressed ${count} files of the web build: ${Math.round(raw / 1024)} kB, ${Math.round(brotli / 1024)} kB as brotli`,
);
