import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-clinic-script-'));
const dataDir = path.join(folder, 'data');

/** `npm run clinic` as an operator types it, from a folder of their own. */
function clinic(args: string[], stdin = ''): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: 'data', PASSWORD_HASH_COST: '4' };
    delete env.DATABASE_URL;
    // npm keeps an INIT_CWD it inherits; an operator's shell has none.
    delete env.INIT_CWD;
    const child = spawn('npm', ['run', '-s', '--prefix', root, 'clinic', '--', ...args], {
      cwd: folder,
      env,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code: code ?? -1, out, err }));
    child.stdin.end(stdin);
  });
}

afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('npm run clinic', () => {
  it('answers 0, 1 and 2 for done, refused and not a command, in Russian', async () => {
    const created = await clinic(['create', 'script', '--name', 'Клиника']);
    expect(created).toMatchObject({
      code: 0,
      out: expect.stringContaining('Клиника «script» создана'),
    });
    // DATA_DIR is read from where the operator stood, not from the workspace npm runs in.
    expect(fs.existsSync(path.join(dataDir, 'clinics', 'script.sqlite'))).toBe(true);

    const again = await clinic(['create', 'script', '--name', 'Клиника']);
    expect(again).toMatchObject({ code: 1, err: 'Клиника «script» уже есть\n' });

    const usage = await clinic(['staff', 'add', 'script']);
    expect(usage.code).toBe(2);
    expect(usage.err).toContain('Не хватает аргументов');

    const help = await clinic(['import', '--help']);
    expect(help).toMatchObject({ code: 0, out: expect.stringContaining('только проверить') });
  });

  it('reads a password piped in and a file named from the operator’s folder', async () => {
    await clinic(['create', 'piped', '--name', 'Клиника']);
    const added = await clinic(
      ['staff', 'add', 'piped', 'Иванов Иван', '--role', 'doctor', '--password-stdin'],
      'from-the-pipe-1\n',
    );
    expect(added).toMatchObject({ code: 0, out: expect.stringContaining('со стандартного ввода') });
    expect(added.out).not.toContain('from-the-pipe-1');

    fs.writeFileSync(path.join(folder, 'cabinets.csv'), '\ufeffНомер,Название\n1,Терапия\n');
    const imported = await clinic(['import', 'piped', 'cabinets', 'cabinets.csv']);
    expect(imported).toMatchObject({ code: 0, out: expect.stringContaining('добавлено 1') });
  });
});
