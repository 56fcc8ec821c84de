/*
 * Checks a clinic's SQLite database under writes from real Node processes, each started from the
 * writer script while the test holds the same clinic open. The cases share one temporary directory
 * but create a clinic of their own in it, so no counter or notice carries over from one case to
 * the next. Children get the directory, the clinic and a number of rounds as arguments, and the
 * parent then looks at what they left.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteClinics } from './sqlite-clinics.js';
import { listSettings } from '../settings/settings-repository.js';

const writer = fileURLToPath(new URL('../test/sqlite-writer-process.ts', import.meta.url));
const run = promisify(execFile);

describe('one SQLite clinic written by several processes', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-processes-'));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('loses no write of transactions that read before they write, and each process sees the others’', async () => {
    const clinics = sqliteClinics(dataDir);
    const db = await clinics.create('shared');
    const processes = 4;
    const rounds = 50;
    // All four children run at once, so their transactions compete for the database. A child that
    // exits with an error rejects its promise and fails the test before the counter is read.
    await Promise.all(
      Array.from({ length: processes }, () =>
        run(process.execPath, [
          '--conditions=source',
          '--import',
          'tsx',
          writer,
          dataDir,
          'shared',
          String(rounds),
        ]),
      ),
    );
    const counter = (await listSettings(db)).find((s) => s.key === 'test.counter');
    // 4 processes of 50 rounds make 200; two transactions that read the same value and both wrote
    // it back raised would leave less.
    expect(counter?.value).toBe(processes * rounds);
    await clinics.close();
  });

  it('holds no other process’s write up with a read-only transaction', async () => {
    const clinics = sqliteClinics(dataDir);
    const db = await clinics.create('reading');
    await db
      .transaction()
      .setAccessMode('read only')
      .execute(async (trx) => {
        await trx.selectFrom('settings').selectAll().execute();
        // Awaited inside the callback, so the transaction stays open, its read already done, until
        // the child has exited. A write that had to wait for this transaction could not finish
        // here.
        await run(process.execPath, [
          '--conditions=source',
          '--import',
          'tsx',
          writer,
          dataDir,
          'reading',
          '1',
        ]);
      });
    const counter = (await listSettings(db)).find((s) => s.key === 'test.counter');
    expect(counter?.value).toBe(1);
    await clinics.close();
  });

  it('calls back with the clinic when another process commits to it', async () => {
    const clinics = sqliteClinics(dataDir);
    const db = await clinics.create('watched');
    const heard: string[] = [];
    const stop = await clinics.listenForChanges((code) => heard.push(code));
    await db.insertInto('branches').values({ name: 'Свой', address: '' }).execute();
    await run(process.execPath, [
      '--conditions=source',
      '--import',
      'tsx',
      writer,
      dataDir,
      'watched',
      '1',
    ]);
    // The notice may come after the child has exited, hence the poll. One entry is expected
    // although this connection committed an insert too.
    await expect.poll(() => heard).toEqual(['watched']);
    await stop();
    await clinics.close();
  });
});
