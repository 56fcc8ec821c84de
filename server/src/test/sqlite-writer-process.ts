// A separate process for the SQLite tests: adds one to a setting, reading it first, in each of
// `rounds` transactions on the clinic's file, as a request of another server process would.
import { sqliteClinics } from '../db/sqlite-clinics.js';
import { putSetting } from '../settings/settings-repository.js';

const [dataDir, code, rounds] = process.argv.slice(2);
const clinics = sqliteClinics(dataDir);
const db = (await clinics.find(code))!;
for (let round = 0; round < Number(rounds); round++) {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'test.counter')
      .executeTakeFirst();
    // Let the other processes commit between this read and the write below.
    await new Promise((resolve) => setImmediate(resolve));
    await putSetting(trx, 'test.counter', Number(row?.value ?? 0) + 1);
  });
}
await clinics.close();
