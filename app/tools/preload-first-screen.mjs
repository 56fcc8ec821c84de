// Names the sign-in screen's chunks in index.html as module preloads, so the browser fetches them
// beside main.js instead of in waves as each import is found. The chunks come from the build's
// stats (esbuild's metafile): the chunk holding the sign-in routes and every chunk it imports
// statically. The service worker's hash of index.html is brought in step with the new file.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const FIRST_SCREEN = 'src/app/screens/authorization/authorization.routes.ts';

/** The first screen's chunks but main, which index.html loads already. */
export function firstScreenChunks(metafile) {
  const { outputs } = metafile;
  const owner = Object.keys(outputs).find((name) =>
    Object.keys(outputs[name].inputs ?? {}).some((input) => input.endsWith(FIRST_SCREEN)),
  );
  if (!owner) throw new Error(`no chunk of the build holds ${FIRST_SCREEN}`);
  const found = new Set();
  const visit = (name) => {
    if (found.has(name)) return;
    found.add(name);
    for (const { path: imported, kind } of outputs[name].imports ?? []) {
      if (kind === 'import-statement' && outputs[imported]) visit(imported);
    }
  };
  visit(owner);
  return [...found].filter((name) => !outputs[name].entryPoint);
}

export function preloadFirstScreen(outputDir) {
  const statsFile = path.join(outputDir, 'stats.json');
  const browser = path.join(outputDir, 'browser');
  const chunks = firstScreenChunks(JSON.parse(readFileSync(statsFile, 'utf8')));
  rmSync(statsFile);
  const indexFile = path.join(browser, 'index.html');
  const links = chunks.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const index = readFileSync(indexFile, 'utf8').replace('</head>', `${links}</head>`);
  writeFileSync(indexFile, index);
  const ngswFile = path.join(browser, 'ngsw.json');
  const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8'));
  if (ngsw.hashTable?.['/index.html']) {
    ngsw.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
  }
  return chunks.length;
}
