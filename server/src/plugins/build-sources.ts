import fs from 'node:fs';
import path from 'node:path';

/** Origins beyond this server that the served web build's settings make the page reach. */
export interface BuildSources {
  connect: string[];
  frame: string[];
}

/** Written into the web build by `app/tools/write-build-settings.mjs`. */
export const BUILD_SOURCES_FILE = 'csp-sources.json';

export const NO_BUILD_SOURCES: BuildSources = { connect: [], frame: [] };

// A plain origin, its host perhaps a wildcard label: nothing that could end a directive or add
// a keyword such as 'unsafe-inline'.
const ORIGIN = /^(?:https?|wss?):\/\/(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/;

function origins(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string' && ORIGIN.test(entry));
}

/**
 * What the build being served says it reaches (an error-reporting service, the marketplace page,
 * clinic servers under another domain). Read once at start; a build without the file reaches
 * nothing else.
 */
export function readBuildSources(webDir: string): BuildSources {
  let text: string;
  try {
    text = fs.readFileSync(path.join(webDir, BUILD_SOURCES_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return NO_BUILD_SOURCES;
    throw error;
  }
  const declared = JSON.parse(text) as Record<string, unknown> | null;
  return { connect: origins(declared?.['connect-src']), frame: origins(declared?.['frame-src']) };
}

// An inline script is one with no attributes; the build's index.html writes them so.
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * The inline scripts of the build's index.html, which the page's policy allows by their hashes
 * and nothing else inline. Read once at start; no index.html, no scripts.
 */
export function readInlineScripts(webDir: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1]);
}
