// The rehearsal's clients: staff booking through the load balancer as the app does (an
// Idempotency-Key per booking, one resend of a failed request with the same key) and a few
// open live streams that resume with Last-Event-ID. Between quiet spells it breaks the hosts
// (through hosts.sh), then checks the database against what the clients were told and prints
// a table. Started by run.sh, which sets the environment below.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { signInForm } from '../../bench/lib/clinic-server.mjs';

/**
 * Makes pg resolve as if required from the server package. ROOT must be set, or path.join throws
 * before anything starts.
 */
const require = createRequire(path.join(process.env.ROOT, 'server', 'package.json'));
const pg = require('pg');

const { DATABASE_URL, CLINIC_URL, CLINIC_HOST, HOSTS_SCRIPT, REHEARSAL_DIR } = process.env;
const CLIENTS = Number(process.env.REHEARSAL_CLIENTS || 8);
/**
 * An unset or empty variable gives 4; the text "0" is truthy, so it does mean no streams.
 */
const STREAMS = Number(process.env.REHEARSAL_STREAMS || 4);
const PAUSE_MS = 200;
// A phone gives up on an answer that does not come; the resend then goes out.
const REQUEST_TIMEOUT_MS = 5000;
const SCHEMA = 'clinic_demo';
const SLOT_MINUTES = 5;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const run = promisify(execFile);
const started = Date.now();
/**
 * Seconds since the start. Bookings, faults and reconnects are all stamped with this clock, which
 * is what lets table() sort them into windows.
 */
const clock = () => (Date.now() - started) / 1000;
/**
 * Progress goes to stderr, so stdout carries just the final report.
 */
const log = (text) => console.error(`[${clock().toFixed(1).padStart(6)} s] ${text}`);

const target = new URL(CLINIC_URL);
/**
 * Used by send() alone. The live streams go through Node's default agent, so their long-lived
 * connections take none of these sockets.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS * 2 });

/** One request through the load balancer; rejects on a network failure or a timeout. */
function send({ method = 'GET', url, headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port || 80,
        method,
        path: url,
        agent,
        headers: { host: CLINIC_HOST, ...headers },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    // The limit is on silence of the socket, not on the total time. Destroying the request with an
    // error raises its 'error' event, and that is what rejects the promise.
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

/**
 * Takes the staff list from the public route and signs in as an administrator. The id returned is
 * that of the first administrator listed; main() reads that person's branches, so it has to be the
 * person signInForm picks.
 */
async function signIn() {
  const users = JSON.parse((await send({ url: '/api/auth/users' })).body);
  const admin = users.find((u) => u.role.alias === 'administrator');
  const { body, contentType } = signInForm(users, 'administrator');
  const answer = await send({
    method: 'POST',
    url: '/api/auth/',
    headers: { 'content-type': contentType },
    body,
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.body}`);
  return { token: JSON.parse(answer.body).access_token, adminId: admin.id };
}

const toText = (date) => date.toISOString().slice(0, 19).replace('T', ' ');

/**
 * Free 5-minute slots from the day after tomorrow on, in the cabinets the doctors work in:
 * none overlaps a booking of its doctor or cabinet, nor another slot handed out, so a refusal
 * for a taken time would be the server's fault.
 */
async function freeSlots(db, branches) {
  // Date part only, two days ahead in UTC, so the search begins at midnight of that day.
  const from = toText(new Date(Date.now() + 2 * 86_400_000)).slice(0, 10);
  const { rows: assignments } = await db.query(
    `select doctor_id, workplace_id, branch_id, start_time, end_time
       from ${SCHEMA}.workplace_assignments where start_time >= $1 and branch_id = any($2)`,
    [from, branches],
  );
  const { rows: booked } = await db.query(
    `select doctor_id, workplace_id, start_time, end_time from ${SCHEMA}.appointments
      where start_time >= $1 and status not in ('refuse', 'move')`,
    [from],
  );
  const { rows: patients } = await db.query(
    `select id, first_name, last_name, middle_name, gender, phone from ${SCHEMA}.clients
      order by id limit 200`,
  );
  // Reads the stored text as if it were UTC, and at() below writes it back the same way, so a
  // wall-clock time comes through unshifted whatever zone this machine is in.
  const minutes = (text) => Date.parse(text.replace(' ', 'T') + 'Z') / 60_000;
  // One map for both resources: the key is "d" plus a doctor's id or "c" plus a cabinet's id, and
  // the value is a list of [start, end] pairs in minutes.
  const busy = new Map();
  const take = (key, start, end) => {
    if (!busy.has(key)) busy.set(key, []);
    busy.get(key).push([start, end]);
  };
  // Ends are exclusive: 600–605 and 605–610 do not clash, while 603–608 clashes with 600–605
  // because 600 < 608 and 603 < 605.
  const isBusy = (key, start, end) => (busy.get(key) ?? []).some(([s, e]) => s < end && start < e);
  for (const b of booked) {
    take(`d${b.doctor_id}`, minutes(b.start_time), minutes(b.end_time));
    take(`c${b.workplace_id}`, minutes(b.start_time), minutes(b.end_time));
  }
  const slots = [];
  // Cuts each assignment into whole slots. One of 09:00 to 09:12 yields 09:00 and 09:05; a slot at
  // 09:10 would end at 09:15, past the assignment.
  for (const a of assignments) {
    for (
      let m = minutes(a.start_time);
      m + SLOT_MINUTES <= minutes(a.end_time);
      m += SLOT_MINUTES
    ) {
      const end = m + SLOT_MINUTES;
      if (isBusy(`d${a.doctor_id}`, m, end) || isBusy(`c${a.workplace_id}`, m, end)) continue;
      // Claimed at once, so that another assignment of the same doctor or cabinet covering this
      // time cannot hand it out again.
      take(`d${a.doctor_id}`, m, end);
      take(`c${a.workplace_id}`, m, end);
      const at = (t) => new Date(t * 60_000).toISOString().slice(0, 19);
      // Patients are reused in turn: slots.length is the index of the slot about to be added, so
      // with 200 patients slot 200 gets the first one again.
      const patient = patients[slots.length % patients.length];
      slots.push({
        doctor: a.doctor_id,
        cabinet: a.workplace_id,
        branch: a.branch_id,
        start: `${at(m)}.000`,
        end: `${at(end)}.000`,
        patient,
      });
    }
  }
  // Shuffled, so that the clients spread over doctors and days as real desks would.
  for (let i = slots.length - 1; i > 0; i--) {
    // The range includes i itself, so an element may stay in place; that keeps every order equally
    // likely.
    const j = Math.floor(Math.random() * (i + 1));
    [slots[i], slots[j]] = [slots[j], slots[i]];
  }
  return slots;
}

// --- the booking load -------------------------------------------------------------------------

const bookings = [];
/**
 * Cleared by main() once the scenario is over. A client then finishes the booking in hand, resend
 * included, and takes no further slot.
 */
let loadRunning = true;

async function book(token, slot) {
  // The key serves twice: as the Idempotency-Key and inside the description, by which check()
  // finds the rows this booking left in the database.
  const key = randomUUID();
  // Built once, outside attempt(), so the resend carries the same bytes under the same key.
  const body = JSON.stringify({
    birthday: '',
    client_id: slot.patient.id,
    description: `rehearsal ${key}`,
    doctor_id: slot.doctor,
    start: slot.start,
    end: slot.end,
    first_name: slot.patient.first_name,
    gender: slot.patient.gender,
    last_name: slot.patient.last_name,
    phone: slot.patient.phone,
    second_name: slot.patient.middle_name,
    workplace_id: slot.cabinet,
  });
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    'idempotency-key': key,
    'x-branch': String(slot.branch),
  };
  // Does not reject on a network failure or a timeout but reports it as status 0, so that the code
  // below treats it like any answer other than 201.
  const attempt = async () => {
    try {
      const answer = await send({
        method: 'POST',
        url: '/api/calendar/appointments',
        headers,
        body,
      });
      return { status: answer.status, answer };
    } catch (error) {
      return { status: 0, error: error.message };
    }
  };
  const record = { key, slot, start: clock(), attempts: [] };
  // Recorded before the first attempt; the same object is then filled in as answers arrive.
  bookings.push(record);
  let outcome = await attempt();
  record.attempts.push({ status: outcome.status, end: clock(), error: outcome.error });
  // The app's error stage resends every failed request once, unchanged, after the wait the
  // answer's Retry-After asks for (at most 10 s), else straight away.
  if (outcome.status !== 201) {
    // After a network failure there is no answer and so no header, which makes the wait zero.
    await sleep(retryAfterMs(outcome.answer?.headers['retry-after']));
    outcome = await attempt();
    record.attempts.push({ status: outcome.status, end: clock(), error: outcome.error });
  }
  record.end = clock();
  if (outcome.status === 201) {
    // An id is set on a 201 alone, so "id is not undefined" means an acknowledged booking in
    // main() and table().
    record.id = JSON.parse(outcome.answer.body).id;
    record.replayed = outcome.answer.headers['idempotent-replayed'] === 'true';
  } else if (outcome.answer) {
    // Kept only when an answer came; a booking whose resend got none has neither id nor refusal.
    record.refusal = String(outcome.answer.body).slice(0, 200);
  }
}

const RETRY_AFTER_MAX_MS = 10_000;

/** Retry-After in seconds or as an HTTP date, as the app reads it. */
function retryAfterMs(value) {
  if (!value) return 0;
  // "3" gives 3000 ms, and a date gives the time left until it. The next line turns a past date
  // into 0, cuts "120" down to 10 000 and reads an unparsable value as 0.
  const ms = /^\d+$/.test(value.trim()) ? Number(value) * 1000 : Date.parse(value) - Date.now();
  return Number.isFinite(ms) ? Math.min(Math.max(ms, 0), RETRY_AFTER_MAX_MS) : 0;
}

/**
 * The clients share one array. pop() runs without a pause between the check and the removal, so no
 * two of them get the same slot.
 */
async function bookingClient(token, slots) {
  while (loadRunning && slots.length) {
    await book(token, slots.pop());
    await sleep(PAUSE_MS);
  }
}

// --- live streams -------------------------------------------------------------------------------

class LiveStream {
  /**
   * Sets up state without connecting; open() does that. The seen set gathers appointment ids
   * across all connections of this stream, to be compared with the acknowledged bookings.
   */
  constructor(token, branch) {
    Object.assign(this, { token, branch, seen: new Set(), reloads: 0, reconnects: [] });
    this.lastEventId = undefined;
    this.openedAt = undefined;
    this.closed = false;
  }

  /**
   * Makes one connection and is called again by its own timer after a loss. The buffer and the
   * ended flag belong to that connection, while lastEventId and seen live on the object and carry
   * over.
   */
  open() {
    if (this.closed) return;
    // Fixed at the time of the request, since lastEventId may change as soon as this connection
    // delivers an event.
    const resuming = this.lastEventId !== undefined;
    const req = http.request({
      host: target.hostname,
      port: target.port || 80,
      path: `/api/live?branch_id=${this.branch}`,
      headers: {
        host: CLINIC_HOST,
        authorization: `Bearer ${this.token}`,
        accept: 'text/event-stream',
        ...(resuming ? { 'last-event-id': this.lastEventId } : {}),
      },
    });
    this.req = req;
    let buffer = '';
    let ended = false;
    // One lost connection can raise several of the end and error events; the ended flag lets the
    // first alone record a reconnect and set the timer. After close() it does neither.
    const again = (why) => {
      if (ended) return;
      ended = true;
      req.destroy();
      if (this.closed) return;
      this.reconnects.push({ at: clock(), why, resumed: false });
      // The app waits the server's retry time (3 s), drawn from its upper half.
      setTimeout(() => this.open(), 1500 + Math.random() * 1500);
    };
    req.on('response', (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        return again(`status ${res.statusCode}`);
      }
      // Set by the first successful connection and kept through reconnects; bookings started
      // before it are not expected on this stream.
      if (this.openedAt === undefined) this.openedAt = clock();
      const last = this.reconnects.at(-1);
      // The latest loss counts as resumed once a request with Last-Event-ID gets a 200. If that
      // request fails, its entry stays false and the failure adds an entry of its own.
      if (last && resuming) last.resumed = true;
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        buffer += chunk;
        let cut;
        // A blank line ends an event, and a chunk may hold several events or part of one. From
        // "id: 4\n\nid: 5" the first is taken and "id: 5" waits for more.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          this.take(buffer.slice(0, cut));
          buffer = buffer.slice(cut + 2);
        }
      });
      res.on('end', () => again('ended'));
      res.on('error', () => again('broken'));
    });
    req.on('error', () => again('failed'));
    req.end();
  }

  /**
   * Parses one event. Lines without a colon, or starting with one (comments in the event-stream
   * format), are skipped; "id: 7" sets id to "7", and a repeated field keeps its last value.
   */
  take(block) {
    const fields = {};
    for (const line of block.split('\n')) {
      const at = line.indexOf(':');
      if (at <= 0) continue;
      fields[line.slice(0, at)] = line.slice(at + 1).trimStart();
    }
    if (fields.id) this.lastEventId = fields.id;
    if (fields.event === 'reload') this.reloads++;
    if (fields.event === 'change' && fields.data) this.seen.add(JSON.parse(fields.data).id);
  }

  close() {
    // Set before the destroy, so that the events it raises find the stream closed and do not
    // reconnect.
    this.closed = true;
    this.req?.destroy();
  }
}

// --- the faults -----------------------------------------------------------------------------------

const hosts = (...args) => run('bash', [HOSTS_SCRIPT, ...args], { env: process.env });
const events = [];
/**
 * Returns the event it stored so that scenario() can add the note later, when the measured time is
 * known. The events also mark the borders of the table's windows.
 */
const mark = (name, note = '') => {
  const event = { name, at: clock(), note };
  events.push(event);
  log(name);
  return event;
};

/**
 * Polls one host directly, past the load balancer, until it answers 200, and gives the seconds
 * since the given clock reading. Refusals, timeouts and other statuses all mean another try in 250
 * ms, with no limit on tries.
 */
async function readyAgain(address, from) {
  for (;;) {
    try {
      const { status } = await new Promise((resolve, reject) => {
        const req = http.get(
          { host: address, port: 8080, path: '/readyz', headers: { host: 'rehearsal.test' } },
          (res) => {
            res.resume();
            resolve({ status: res.statusCode });
          },
        );
        req.setTimeout(2000, () => req.destroy(new Error('timeout')));
        req.on('error', reject);
      });
      if (status === 200) return clock() - from;
    } catch {
      // not yet
    }
    await sleep(250);
  }
}

/**
 * Runs the faults one after another, each followed by a quiet spell in which the load can recover.
 * A window lasts from one mark to the next, so the sleeps decide how many bookings each row of the
 * table covers.
 */
async function scenario() {
  await sleep(10_000);

  const killed = mark('application host app1 killed');
  await hosts('kill_app', 'app1');
  await sleep(12_000);
  // Read before the command, so the time noted spans the whole restart_app run.
  const restart = clock();
  await hosts('restart_app', 'app1');
  killed.note = `app1 restarted, ready in ${(clock() - restart).toFixed(1)} s`;
  await sleep(8_000);

  const primary = mark('primary database killed, replica promoted');
  await hosts('kill_primary');
  const failover = hosts('failover');
  await failover;
  primary.note = `address on the new primary ${(clock() - primary.at).toFixed(1)} s after the kill`;
  await sleep(15_000);

  const partition = mark('app3 cut off from the database for 20 s');
  await hosts('partition', 'app3');
  await sleep(20_000);
  await hosts('heal', 'app3');
  const healed = clock();
  const back = await readyAgain('10.231.0.13', healed);
  partition.note = `app3 ready ${back.toFixed(1)} s after the heal`;
  await sleep(10_000);
  // Closes the last fault's window and gets no row of its own.
  mark('end');
}

// --- the check ------------------------------------------------------------------------------------

async function check(db) {
  const { rows } = await db.query(
    `select id, doctor_id, start_time, description from ${SCHEMA}.appointments
      where description like 'rehearsal %'`,
  );
  // A key with two or more rows means that the resend booked a second time.
  const byKey = new Map();
  for (const row of rows) {
    const key = row.description.slice('rehearsal '.length);
    byKey.set(key, [...(byKey.get(key) ?? []), row]);
  }
  // a.id < b.id yields each pair once and keeps a row from matching itself. Refused and moved
  // appointments no longer hold their time, so they are left out on both sides.
  const { rows: overlaps } = await db.query(
    `select a.description as a, b.description as b from ${SCHEMA}.appointments a
       join ${SCHEMA}.appointments b on a.id < b.id
        and a.start_time < b.end_time and b.start_time < a.end_time
        and (a.doctor_id = b.doctor_id or a.workplace_id = b.workplace_id)
      where a.status not in ('refuse', 'move') and b.status not in ('refuse', 'move')
        and (a.description like 'rehearsal %' or b.description like 'rehearsal %')`,
  );
  const overlapping = new Set();
  for (const pair of overlaps) {
    // The other booking of a pair may not be from this load; keys are taken from rehearsal
    // descriptions alone.
    for (const text of [pair.a, pair.b]) {
      if (text.startsWith('rehearsal ')) overlapping.add(text.slice('rehearsal '.length));
    }
  }
  return { byKey, overlapping };
}

/**
 * Builds one row per window. A booking belongs to the window it started in, even if its resend
 * ended in the next one.
 */
function table(streams, stored) {
  const windows = [{ name: 'steady load (before any fault)', at: 0, note: '' }, ...events];
  const rows = [];
  for (let i = 0; i < windows.length - 1; i++) {
    const { name, at, note } = windows[i];
    const until = windows[i + 1].at;
    const inWindow = bookings.filter((b) => b.start >= at && b.start < until);
    const failedFirst = inWindow.filter((b) => b.attempts[0].status !== 201);
    const covered = failedFirst.filter((b) => b.id !== undefined);
    // Starting from the window's beginning gives 0 when nothing failed. With a window from 10 s
    // and the last failed attempt ending at 17.5 s, recovery is 7.5 s.
    const lastFailure = Math.max(
      at,
      ...inWindow.flatMap((b) => b.attempts.filter((a) => a.status !== 201).map((a) => a.end)),
    );
    // Measures first attempts only, so the Retry-After wait and the resend are not in it.
    const slowest = Math.max(0, ...inWindow.map((b) => b.attempts[0].end - b.start));
    const acked = inWindow.filter((b) => b.id !== undefined);
    // Lost means that the id the client was told is not among the rows stored under its key; a row
    // with another id does not count.
    const lost = acked.filter((b) => !(stored.byKey.get(b.key) ?? []).some((r) => r.id === b.id));
    const twice = inWindow.filter((b) => (stored.byKey.get(b.key) ?? []).length > 1);
    const overlapping = inWindow.filter((b) => stored.overlapping.has(b.key));
    const reconnects = streams.flatMap((s) =>
      s.reconnects.filter((r) => r.at >= at && r.at < until),
    );
    // A stream is expected to report the acknowledged bookings of its own branch that started
    // after it first opened. One booking missed by two streams counts twice.
    const missed = streams.reduce((sum, s) => {
      const expected = acked.filter((b) => b.slot.branch === s.branch && b.start > s.openedAt);
      return sum + expected.filter((b) => !s.seen.has(b.id)).length;
    }, 0);
    rows.push({
      event: name,
      bookings: inWindow.length,
      recovery: failedFirst.length ? (lastFailure - at).toFixed(1) : '0',
      slowest: slowest.toFixed(1),
      failed: failedFirst.length,
      covered: covered.length,
      uncovered: failedFirst.length - covered.length,
      lost: lost.length,
      doubles: twice.length + overlapping.length,
      resumed: `${reconnects.filter((r) => r.resumed).length}/${reconnects.length}`,
      missed,
      note,
    });
  }
  // Titles and cells are matched by position, as the cells come from Object.values: a new column
  // needs the same place here and in the object pushed above.
  const header = [
    'event',
    'bookings',
    'until all succeed again (s)',
    'slowest answer (s)',
    'failed first try',
    'covered by the resend',
    'failed after the resend',
    'acknowledged but lost',
    'double bookings',
    'stream reconnects resumed with Last-Event-ID',
    'changes missed by streams',
    'note',
  ];
  const lines = [
    `| ${header.join(' | ')} |`,
    `| ${header.map(() => '---').join(' | ')} |`,
    ...rows.map((r) => `| ${Object.values(r).join(' | ')} |`),
  ];
  return { rows, text: lines.join('\n') };
}

async function main() {
  const db = new pg.Client({ connectionString: DATABASE_URL });
  await db.connect();
  const { token, adminId } = await signIn();
  const { rows: admin } = await db.query(`select branches from ${SCHEMA}.staff where id = $1`, [
    adminId,
  ]);
  // The column holds the branch ids as JSON text.
  const branches = JSON.parse(admin[0].branches);
  const slots = await freeSlots(db, branches);
  // Closed before the load starts, since the scenario kills the primary database; a new connection
  // is made for the check.
  await db.end();
  log(`signed in; ${slots.length} free slots in branches ${branches.join(', ')}`);

  // Streams are dealt out over the branches in turn: with 4 streams and 3 branches, the fourth
  // watches the first branch again.
  const streams = Array.from(
    { length: STREAMS },
    (_, i) => new LiveStream(token, branches[i % branches.length]),
  );
  for (const stream of streams) stream.open();
  await sleep(1000);

  const clients = Array.from({ length: CLIENTS }, () => bookingClient(token, slots));
  let failure;
  // A failure is kept rather than thrown, so that the clients finish and the streams are closed
  // before it is raised again below.
  await scenario().catch((error) => (failure = error));
  loadRunning = false;
  await Promise.all(clients);
  // The streams get the last changes, then the database is read through its address, which
  // now leads to the promoted replica.
  await sleep(5000);
  // Computed anew on each call, because seen keeps growing while the streams are open; gives one
  // list of unseen bookings per stream.
  const missing = () =>
    streams.map((s) =>
      bookings.filter(
        (b) =>
          b.id !== undefined &&
          b.slot.branch === s.branch &&
          b.start > s.openedAt &&
          !s.seen.has(b.id),
      ),
    );
  const missingAtFirst = missing();
  // A change that comes late is not missed: give the streams time before calling it so.
  for (let waited = 0; waited < 60 && missing().some((m) => m.length); waited++) await sleep(1000);
  // What was missing at first less what is missing still: 3 and then 1 means that 2 changes came
  // late.
  const lateBy = missingAtFirst.map((m, i) => m.length - missing()[i].length);
  log(`changes that came more than 5 s late, per stream: ${lateBy.join(', ')}`);
  for (const stream of streams) stream.close();
  if (failure) throw failure;

  const after = new pg.Client({ connectionString: DATABASE_URL });
  await after.connect();
  const stored = await check(after);
  await after.end();
  const { rows, text } = table(streams, stored);
  const refused = bookings.filter((b) => b.id === undefined && b.refusal);
  // The missing lists here are those taken after the first 5 s, so they may include changes that
  // arrived later; the table counts those still unseen.
  writeFileSync(
    path.join(REHEARSAL_DIR, 'bookings.json'),
    JSON.stringify(
      {
        events,
        bookings,
        streams: streams.map((s) => ({
          branch: s.branch,
          openedAt: s.openedAt,
          reconnects: s.reconnects,
          lastEventId: s.lastEventId,
          missing: missingAtFirst[streams.indexOf(s)].map((b) => [b.id, b.start, b.end]),
        })),
      },
      null,
      1,
    ),
  );
  console.log(`\n${bookings.length} bookings by ${CLIENTS} clients, ${STREAMS} live streams\n`);
  console.log(text);
  if (refused.length) console.log(`\nrefused, e.g.: ${refused[0].refusal}`);
  // Bookings that failed even after the resend are shown in the table but not counted here, since
  // the client was never told they succeeded.
  const faults = rows.reduce((sum, r) => sum + r.lost + r.doubles + r.missed, 0);
  if (faults) {
    console.log(`\n${faults} acknowledged bookings lost, doubled or missed by a stream`);
    // Sets the code without exiting, so the rest of main() still runs and the caller sees the
    // failure when the process ends.
    process.exitCode = 1;
  }
  agent.destroy();
}

await main();
