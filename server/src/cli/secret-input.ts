import readline from 'node:readline';
import { Writable } from 'node:stream';

async function readTyped(prompt: string): Promise<string> {
  process.stderr.write(prompt);
  // Nothing typed is echoed: the password must not stay on the screen.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const lines = readline.createInterface({ input: process.stdin, output: silent, terminal: true });
  try {
    return await new Promise<string>((resolve) => lines.question('', resolve));
  } finally {
    lines.close();
    process.stderr.write('\n');
  }
}

async function readPiped(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

/** The first line of standard input, or what the operator types at a hidden prompt. */
export const readSecret = (prompt: string) =>
  process.stdin.isTTY ? readTyped(prompt) : readPiped();
