// Server core on the large clinic: the open staff list and a grammar-heavy list, each beside a
// bare node:http server answering the same bytes. Run after `npm run build -w server`.
import { seededDataDir, signIn, startServer } from './lib/clinic-server.mjs';
import { measure } from './lib/measure.mjs';

const dataDir = seededDataDir();
const server = await startServer(dataDir);
try {
  const token = await signIn(server.port);
  const rows = [await measure('GET /api/auth/users', server.port, '/api/auth/users')];
  const history =
    '/api/calendar/appointments/summary?expand=status,refuse_comment&pagenum=1&pagesize=40' +
    '&filter[status][nin][0]=new&filter[status][nin][1]=refuse&filter[status][nin][2]=move' +
    '&filter[branch_id]=2&filter[created_at][gte]=2026-01-01%2000:00:00&filter[created_at][lte]=2026-12-31%2023:59:59' +
    '&filter[invoice_status][in][0]=new&filter[invoice_status][in][1]=partial';
  rows.push(await measure('GET summary (filtered page)', server.port, history, token));
  console.table(rows.filter(Boolean));
} finally {
  server.stop();
}
