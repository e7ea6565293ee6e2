/*
 * Checks the database's access rules, constraints, quota functions and storage policies against a
 * local Postgres. Statements sent through `asCaller` run as the given caller, while those sent
 * straight to `db` skip the callers' restrictions and serve to prepare or inspect what callers
 * cannot reach. One database serves the whole run and nothing is undone between tests, so rows
 * written by one are still there for the next. For that reason tests compare counts before and
 * after, or bring users of their own where a quota has to start from zero.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, asCaller, localDatabase } from './test/local_database';
import type { Caller, Transaction } from './test/local_database';

/**
 * A is entered as an administrator in `beforeAll` and B is not. Both collect rows as the tests go
 * on, so a new test that needs an untouched account should add another user.
 */
const A = '00000000-0000-4000-8000-00000000000a';
const B = '00000000-0000-4000-8000-00000000000b';
const userA: Caller = { role: 'authenticated', sub: A };
const userB: Caller = { role: 'authenticated', sub: B };
const anon: Caller = { role: 'anon' };

let db: PGlite;

/**
 * Works inside the transaction it is given, so the caller set by `asCaller` still applies. It
 * drops everything but the rows; tests that need `affectedRows` call `tx.query` directly.
 */
async function rows(
  tx: Transaction,
  sql: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  return (await tx.query<Record<string, unknown>>(sql, params)).rows;
}

/**
 * On a conflict the update changes `plates` alone, and `returning id` then gives the id of the row
 * already there. With `do nothing` a repeated insert would return no row, and the callers that
 * destructure the first one would fail.
 */
const upsertRound = `insert into rounds (user_id, client_id, started_at, plates)
  values ($1, $2, '2026-01-01T08:00:00.000Z', $3)
  on conflict (user_id, client_id) do update set plates = excluded.plates returning id`;
/**
 * A repeat changes the status and leaves `round_id` as first written, so a sighting cannot be
 * moved to another round by this statement.
 */
const upsertSighting = `insert into sightings (user_id, client_id, round_id, seen_at, letters, digits, status)
  values ($1, $2, $3, '2026-01-01T08:01:00.000Z', 'ابح', '1234', $4)
  on conflict (user_id, client_id) do update set status = excluded.status returning id`;
/**
 * The sheet is part of the conflict key: the same plate in two sheets makes two rows, and within
 * one sheet the second write replaces `info`.
 */
const upsertPlate = `insert into wanted_plates (sheet_id, letters, digits, info) values ($1, 'ابح', '1234', $2)
  on conflict (sheet_id, letters, digits) do update set info = excluded.info returning id`;

/**
 * Numbers the sheet names, L1, L2 and so on. The sheet insert in `seedA` has no conflict clause
 * and a name may occur once per owner, so a fixed name would make the second call fail.
 */
let seeds = 0;

/** A's round with one sighting and A's sheet (of a new name) with one plate; returns their server ids. */
async function seedA(): Promise<{ roundId: string; sheetId: string }> {
  const name = `L${++seeds}`;
  // The round and the sheet go in before the rows that refer to them, since their returned ids are
  // needed there. Round `r1` and its sighting are reused by later calls: the upserts put them back
  // to 1 plate and `active`, even after a test has left them at 7 and `canceled`.
  return asCaller(db, userA, async (tx) => {
    const [{ id: roundId }] = await rows(tx, upsertRound, [A, 'r1', 1]);
    await rows(tx, upsertSighting, [A, 'r1:1', roundId, 'active']);
    const [{ id: sheetId }] = await rows(
      tx,
      `insert into sheets (owner_id, name, plates) values ($1, $2, 1) returning id`,
      [A, name],
    );
    await rows(tx, upsertPlate, [sheetId, 'x']);
    return { roundId: String(roundId), sheetId: String(sheetId) };
  });
}

/**
 * Counts the rows of all users, because it does not go through `asCaller`. The cast turns
 * Postgres's bigint count into an ordinary number, and the table name is spliced in because a
 * parameter cannot stand for an identifier.
 */
async function count(table: string): Promise<number> {
  const r = await db.query<{ n: number }>(`select count(*)::int as n from ${table}`);
  return r.rows[0].n;
}

// Postgres in WASM takes seconds to start on a loaded machine.
beforeAll(async () => {
  db = await localDatabase();
  await addUser(db, A);
  await addUser(db, B);
  // Makes A the one administrator; the `is_admin` test below depends on this row.
  await db.exec(`insert into admins (user_id) values ('${A}')`);
}, 30_000);

afterAll(async () => {
  await db.close();
});

describe('row-level security', () => {
  const tables = ['rounds', 'sightings', 'sheets', 'wanted_plates'];
  // A column for each table that can be set to its own value, so the update would succeed without
  // changing anything if a row were within reach.
  const someColumn: Record<string, string> = {
    rounds: 'plates',
    sightings: 'letters',
    sheets: 'name',
    wanted_plates: 'info',
  };

  it('lets another user neither read nor change the rows of A', async () => {
    const { roundId, sheetId } = await seedA();
    await asCaller(db, userB, async (tx) => {
      // Row-level security hides rows instead of raising an error, so the proof is an empty
      // result. The whole table is read, which means B must own nothing yet: a later test gives B
      // a sheet, and this one has to run before it.
      for (const table of tables) expect(await rows(tx, `select * from ${table}`), table).toEqual([]);
      for (const table of tables) {
        const changed = await tx.query(`update ${table} set ${someColumn[table]} = ${someColumn[table]}`);
        // An update or delete on hidden rows succeeds and touches none of them, so waiting for an
        // error would prove nothing; the number of affected rows has to be checked.
        expect(changed.affectedRows, table).toBe(0);
        const deleted = await tx.query(`delete from ${table}`);
        expect(deleted.affectedRows, table).toBe(0);
      }
    });
    // Writing into A's account or under A's round or sheet is refused outright.
    const intrusions: [string, unknown[]][] = [
      [upsertRound, [A, 'r9', 1]],
      [upsertSighting, [B, 'r1:2', roundId, 'active']],
      [upsertPlate, [sheetId, 'from B']],
      [`insert into sheets (owner_id, name) values ($1, 'L')`, [A]],
      // no policy restrains truncate, so the role must not hold it
      ...tables.map((table): [string, unknown[]] => [`truncate ${table} cascade`, []]),
    ];
    // Every attempt gets its own transaction. After one error Postgres refuses the rest of a
    // transaction, so in a shared one the later attempts would fail whatever the policies said.
    // The sighting carries B's own user id, which leaves A's round as the reason for its refusal.
    for (const [sql, params] of intrusions) {
      await expect(asCaller(db, userB, (tx) => rows(tx, sql, params))).rejects.toThrow();
    }
    // Reads the rows back as A to show that the attempts left no trace: `info` is still `x`, not
    // `from B`.
    await asCaller(db, userA, async (tx) => {
      expect(await rows(tx, 'select plates from rounds where id = $1', [roundId])).toEqual([{ plates: 1 }]);
      expect(await rows(tx, 'select info from wanted_plates where sheet_id = $1', [sheetId])).toEqual([
        { info: 'x' },
      ]);
    });
  });

  it('gives an anonymous caller nothing to read, write or call', async () => {
    await seedA();
    // The message matters here. B got empty results from the policies, whereas an anonymous caller
    // must be stopped earlier, by having no privilege on the table at all.
    for (const table of [...tables, 'admins']) {
      await expect(
        asCaller(db, anon, (tx) => rows(tx, `select * from ${table}`)),
        table,
      ).rejects.toThrow(/permission denied/);
    }
    await expect(asCaller(db, anon, (tx) => rows(tx, upsertRound, [A, 'anon', 1]))).rejects.toThrow(
      /permission denied/,
    );
    await expect(asCaller(db, anon, (tx) => rows(tx, 'select is_admin()'))).rejects.toThrow(
      /permission denied/,
    );
  });

  it('gives the API roles no right on any sequence, and inserts still draw their ids', async () => {
    await seedA();
    // The names come from the catalog, so a sequence added to the public schema later is tested
    // without a change here.
    const sequences = await db.query<{ name: string }>(
      `select c.oid::regclass::text as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where c.relkind = 'S' and n.nspname = 'public' order by 1`,
    );
    // Guards the loop below, which would pass without testing anything if the query found no
    // sequences.
    expect(sequences.rows.map((r) => r.name)).toEqual(
      expect.arrayContaining(['sightings_id_seq', 'token_grants_id_seq', 'wanted_plates_id_seq']),
    );
    for (const { name } of sequences.rows) {
      // The three statements need different rights in Postgres: `setval` needs update, `nextval`
      // usage or update, and reading `last_value` select. A single grant left over would let one
      // of them through.
      for (const caller of [userA, anon]) {
        for (const sql of [
          `select setval('${name}', 1)`,
          `select nextval('${name}')`,
          `select last_value from ${name}`,
        ]) {
          await expect(
            asCaller(db, caller, (tx) => rows(tx, sql)),
            sql,
          ).rejects.toThrow(/permission denied/);
        }
      }
    }
    // The inserts of `seedA` succeeded although its caller may not call `nextval` himself; equal
    // counts show that no two sightings share an id.
    const ids = await db.query<{ n: number }>(`select count(distinct id)::int as n from sightings`);
    expect(ids.rows[0].n).toBe(await count('sightings'));
  });

  it('keeps lists of a team out of reach of the owner, who may not create them either', async () => {
    // Written straight to `db`, since A is refused this very insert further down. A is the row's
    // owner, so a policy that looked at `owner_id` alone would show it to him.
    await db.exec(
      `insert into sheets (owner_id, name, team_id) values ('${A}', 'team list', gen_random_uuid())`,
    );
    await asCaller(db, userA, async (tx) => {
      expect(await rows(tx, `select * from sheets where name = 'team list'`)).toEqual([]);
    });
    await expect(
      asCaller(db, userA, (tx) =>
        rows(tx, `insert into sheets (owner_id, name, team_id) values ($1, 'T', gen_random_uuid())`, [A]),
      ),
    ).rejects.toThrow();
  });
});

describe('tables', () => {
  it('turns repeated upserts on the conflict keys into updates of the same rows', async () => {
    const first = await seedA();
    // Repeats the writes of `seedA` with the same keys and new values: plates go from 1 to 7, the
    // status from `active` to `canceled`, and `info` from `x` through `y` to `z`.
    const again = await asCaller(db, userA, async (tx) => {
      const [{ id: roundId }] = await rows(tx, upsertRound, [A, 'r1', 7]);
      const [{ id: sightingId }] = await rows(tx, upsertSighting, [A, 'r1:1', roundId, 'canceled']);
      const [{ id: plateId }] = await rows(tx, upsertPlate, [first.sheetId, 'y']);
      const [{ id: plateAgain }] = await rows(tx, upsertPlate, [first.sheetId, 'z']);
      expect(plateAgain).toBe(plateId);
      return { roundId, sightingId };
    });
    expect(again.roundId).toBe(first.roundId);
    // The join gives one line per sighting of the round, so a duplicate made by the repeated
    // upsert would appear as a second line.
    const stored = await db.query(
      `select r.plates, s.status from rounds r join sightings s on s.round_id = r.id where r.id = $1`,
      [first.roundId],
    );
    expect(stored.rows).toEqual([{ plates: 7, status: 'canceled' }]);
    const plates = await db.query(`select info from wanted_plates where sheet_id = $1`, [first.sheetId]);
    expect(plates.rows).toEqual([{ info: 'z' }]);
  });

  it('deletes the plates of a sheet with it', async () => {
    const { sheetId } = await seedA();
    // Earlier tests left plates in other sheets, so the total is compared with itself. The new
    // sheet holds one plate; a larger drop would mean that the delete reached other sheets.
    const before = await count('wanted_plates');
    await asCaller(db, userA, (tx) => tx.query('delete from sheets where id = $1', [sheetId]));
    expect(await count('wanted_plates')).toBe(before - 1);
    expect((await db.query('select 1 from wanted_plates where sheet_id = $1', [sheetId])).rows).toEqual([]);
  });

  it('refuses a status outside active, corrected and canceled', async () => {
    const { roundId } = await seedA();
    // `r1:5` is a new client id and the round is A's own, so the status is what is wrong with the
    // row. Matching the constraint's name keeps a policy refusal from passing for it.
    await expect(
      asCaller(db, userA, (tx) => rows(tx, upsertSighting, [A, 'r1:5', roundId, 'deleted'])),
    ).rejects.toThrow(/sightings_status/);
  });

  it('holds one list of a name per agent, another agent may use the name', async () => {
    // A plain insert without a conflict clause, so a second list of the same name must fail on the
    // unique constraint named below instead of updating the first.
    const insert = (caller: Caller, owner: string) =>
      asCaller(db, caller, (tx) =>
        rows(tx, `insert into sheets (owner_id, name) values ($1, 'واحدة')`, [owner]),
      );
    await insert(userA, A);
    await expect(insert(userA, A)).rejects.toThrow(/sheets_owner_name/);
    await insert(userB, B);
  });

  it('tells an administrator from everyone else', async () => {
    const answer = async (caller: Caller) =>
      asCaller(db, caller, async (tx) => (await rows(tx, 'select is_admin() as v'))[0].v);
    expect(await answer(userA)).toBe(true);
    expect(await answer(userB)).toBe(false);
  });
});

describe('recordings', () => {
  // Writes the row of an object without a file behind it, which is enough here because the
  // policies under test act on this table.
  const put = (tx: Transaction, name: string) =>
    rows(tx, `insert into storage.objects (bucket_id, name) values ('recordings', $1) returning name`, [
      name,
    ]);
  // Filters by bucket but not by folder, so whatever is missing from the result was withheld by
  // the policy.
  const names = (tx: Transaction) =>
    rows(tx, `select name from storage.objects where bucket_id = 'recordings' order by name`);

  it('is a private bucket for audio and video', async () => {
    const [bucket] = (
      await db.query<Record<string, unknown>>(`select * from storage.buckets where id = 'recordings'`)
    ).rows;
    // The size limit is 500 × 1024 × 1024 = 524288000 bytes. Columns not listed here are ignored
    // by the comparison.
    expect(bucket).toMatchObject({
      public: false,
      allowed_mime_types: ['audio/*', 'video/*'],
      file_size_limit: 524288000,
    });
  });

  it('holds at most five objects of an agent, and counts nobody else against him', async () => {
    // Fresh users, so that the count of five starts from zero for both.
    const [C, D] = ['00000000-0000-4000-8000-0000000000c1', '00000000-0000-4000-8000-0000000000d1'];
    const [userC, userD]: Caller[] = [C, D].map((sub) => ({ role: 'authenticated', sub }));
    for (const id of [C, D]) await addUser(db, id);
    // D's object is there before C begins. If the limit counted all agents together, C would reach
    // five with his fourth upload and his fifth would be refused.
    await asCaller(db, userD, (tx) => put(tx, `${D}/other.m4a`));
    for (let i = 1; i <= 5; i++) await asCaller(db, userC, (tx) => put(tx, `${C}/${i}.m4a`));
    await expect(asCaller(db, userC, (tx) => put(tx, `${C}/6.m4a`))).rejects.toThrow(/row-level security/);
    // a place freed is a place to upload again
    await asCaller(db, userC, (tx) =>
      tx.query(`delete from storage.objects where name = $1`, [`${C}/1.m4a`]),
    );
    // Deleting the first object left C with four, so the name refused a moment ago now fits as the
    // fifth.
    await asCaller(db, userC, (tx) => put(tx, `${C}/6.m4a`));
    await asCaller(db, userD, (tx) => put(tx, `${D}/second.m4a`));
  });

  describe('that outlive their use', () => {
    const [E, F] = ['00000000-0000-4000-8000-0000000000e1', '00000000-0000-4000-8000-0000000000f1'];
    const userE: Caller = { role: 'authenticated', sub: E };
    const service: Caller = { role: 'service_role' };
    // The ages lie on both sides of the two limits tested below: 1 and 20 minutes for an agent's
    // own leftovers, 30 minutes and 25 hours for the daily sweep.
    const ages: [string, string][] = [
      [`${E}/fresh.m4a`, '1 minute'],
      [`${E}/left.m4a`, '20 minutes'],
      [`${E}/old.m4a`, '25 hours'],
      [`${F}/left.m4a`, '30 minutes'],
      [`${F}/older.m4a`, '3 days'],
    ];

    // Inserted directly on `db`, because the rows need a `created_at` in the past and belong to
    // two users. The owner is the folder part of the name.
    beforeAll(async () => {
      for (const id of [E, F]) await addUser(db, id);
      for (const [name, age] of ages) {
        await db.query(
          `insert into storage.objects (bucket_id, name, owner, created_at)
           values ('recordings', $1, $2, now() - $3::interval)`,
          [name, name.split('/')[0], age],
        );
      }
    });

    // Gives one name per row the function returns. The function's name is spliced into the
    // statement, so pass fixed names only.
    const call = (caller: Caller, fn: string) =>
      asCaller(db, caller, async (tx) => (await rows(tx, `select ${fn}() as name`)).map((r) => r.name));

    it('gives an agent his own objects no transcription uses any more, oldest first', async () => {
      // The object of 25 hours comes before that of 20 minutes. The one a minute old is left out,
      // and so is F's, although it is older than E's second.
      expect(await call(userE, 'own_leftover_recordings')).toEqual([`${E}/old.m4a`, `${E}/left.m4a`]);
      await expect(call(anon, 'own_leftover_recordings')).rejects.toThrow(/permission denied/);
    });

    it("gives the service role every agent's objects older than a day, and nobody else", async () => {
      // Objects left by the tests above were created moments ago, so they stay out of this list
      // although it covers all agents.
      const stale = await call(service, 'stale_recordings');
      expect(stale).toEqual([`${F}/older.m4a`, `${E}/old.m4a`]);
      for (const caller of [userE, anon])
        await expect(call(caller, 'stale_recordings')).rejects.toThrow(/permission denied/);
    });

    it('asks the sweep function with the key kept in the Vault, a call only the database itself makes', async () => {
      // pg_net and the Vault as the hosted database has them, enough to see the request
      await db.exec(`
        create schema net;
        create table net.calls (url text, body jsonb, headers jsonb, timeout_milliseconds int);
        create function net.http_post(url text, body jsonb default '{}', params jsonb default '{}',
          headers jsonb default '{}', timeout_milliseconds int default 5000) returns bigint
        language sql as $$
          insert into net.calls values (url, body, headers, timeout_milliseconds) returning 7::bigint
        $$;
        create schema vault;
        create table vault.decrypted_secrets (name text, decrypted_secret text);
      `);
      // Asks directly on `db`, since the callers, the service role included, are refused at the
      // end of this test.
      const ask = async () => (await db.query('select public.request_recording_sweep() as id')).rows;
      // not set up yet: nothing asked
      await db.exec(
        `insert into vault.decrypted_secrets values ('project_url', 'https://abcdefgh.supabase.co/')`,
      );
      // With the address stored but no key, the function returns null and does not fail.
      expect(await ask()).toEqual([{ id: null }]);
      await db.exec(`insert into vault.decrypted_secrets values ('service_role_key', 'service-key')`);
      // 7 is the fixed id returned by the `net.http_post` defined above, so seeing it shows that
      // the request went through that function.
      expect(await ask()).toEqual([{ id: 7 }]);
      const [request] = (await db.query<Record<string, unknown>>('select * from net.calls')).rows;
      // The stored address ends in a slash and the requested one has a single slash before
      // `functions`, so the function must cope with that ending.
      expect(request).toMatchObject({
        url: 'https://abcdefgh.supabase.co/functions/v1/sweep-recordings',
        body: {},
        headers: { Authorization: 'Bearer service-key' },
      });
      // By now the address and the key are both stored, so the refusal comes from the missing
      // privilege and not from an unfinished setup.
      for (const caller of [userE, anon, service])
        await expect(call(caller, 'request_recording_sweep')).rejects.toThrow(/permission denied/);
    });
  });

  it('lets each agent add, read and remove only the objects in his own folder', async () => {
    await asCaller(db, userA, (tx) => put(tx, `${A}/1-round.m4a`));
    await expect(asCaller(db, userA, (tx) => put(tx, `${B}/planted.m4a`))).rejects.toThrow(
      /row-level security/,
    );
    await expect(asCaller(db, userA, (tx) => put(tx, 'loose.m4a'))).rejects.toThrow(/row-level security/);
    await expect(asCaller(db, anon, (tx) => put(tx, `${A}/anon.m4a`))).rejects.toThrow();

    // The delete names no object, so it would take A's recording too if the policy let B see it. B
    // must have nothing in the bucket at this point.
    await asCaller(db, userB, async (tx) => {
      expect(await names(tx)).toEqual([]);
      expect(
        (await tx.query(`delete from storage.objects where bucket_id = 'recordings'`)).affectedRows,
      ).toBe(0);
    });
    // Here an anonymous caller gets an empty list and not a refusal, unlike on the application's
    // own tables.
    await asCaller(db, anon, async (tx) => expect(await names(tx)).toEqual([]));
    await asCaller(db, userA, async (tx) => {
      expect(await names(tx)).toEqual([{ name: `${A}/1-round.m4a` }]);
      expect(
        (await tx.query(`delete from storage.objects where name = $1`, [`${A}/1-round.m4a`])).affectedRows,
      ).toBe(1);
    });
  });

  it('gives each agent 30 transcriptions a day, counted apart from the others', async () => {
    const take = (caller: Caller) =>
      asCaller(db, caller, async (tx) => (await rows(tx, 'select take_transcription() as ok'))[0].ok);
    const taken: unknown[] = [];
    // Each call is a transaction of its own, so a grant is stored before the next is asked for.
    // Calls 1 to 30 succeed and the 31st, at index 30, is refused.
    for (let i = 0; i < 31; i++) taken.push(await take(userA));
    expect(taken.filter((ok) => ok === true)).toHaveLength(30);
    expect(taken[30]).toBe(false);
    expect(await take(userB)).toBe(true);
    // a day later the old ones no longer count
    await db.query(`update transcriptions set asked_at = now() - interval '25 hours' where user_id = $1`, [
      A,
    ]);
    expect(await take(userA)).toBe(true);

    // The table is closed to the agents themselves: one who could delete his rows would win back
    // his quota.
    await expect(asCaller(db, userA, (tx) => rows(tx, 'select * from transcriptions'))).rejects.toThrow(
      /permission denied/,
    );
    await expect(asCaller(db, userA, (tx) => rows(tx, 'delete from transcriptions'))).rejects.toThrow(
      /permission denied/,
    );
    await expect(asCaller(db, anon, (tx) => rows(tx, 'select take_transcription()'))).rejects.toThrow(
      /permission denied/,
    );
  });
});

describe('token grants', () => {
  const take = (caller: Caller) =>
    asCaller(db, caller, async (tx) => (await rows(tx, 'select take_token_grant() as ok'))[0].ok);

  it('gives each agent 20 credentials in ten minutes, counted apart from the others', async () => {
    // A user without earlier grants, so the twenty are counted from zero.
    const C = '00000000-0000-4000-8000-00000000000c';
    const userC: Caller = { role: 'authenticated', sub: C };
    await addUser(db, C);
    // A grant from before the window does not count and is cleared.
    await db.query(
      `insert into token_grants (user_id, granted_at) values ($1, now() - interval '11 minutes')`,
      [C],
    );
    const taken: unknown[] = [];
    // The old grant was inserted first. If it still counted, 19 calls would succeed instead of 20.
    for (let i = 0; i < 21; i++) taken.push(await take(userC));
    expect(taken.filter((ok) => ok === true)).toHaveLength(20);
    expect(taken[20]).toBe(false);
    expect(await take(userB)).toBe(true);
    const kept = await db.query<{ n: number }>(
      'select count(*)::int as n from token_grants where user_id = $1',
      [C],
    );
    // Twenty rows remain after 21 calls and one older grant, so the old row was deleted and the
    // refused call left none behind.
    expect(kept.rows[0].n).toBe(20);
    for (const sql of ['select * from token_grants', 'delete from token_grants']) {
      await expect(
        asCaller(db, userC, (tx) => rows(tx, sql)),
        sql,
      ).rejects.toThrow(/permission denied/);
    }
    await expect(asCaller(db, anon, (tx) => rows(tx, 'select take_token_grant()'))).rejects.toThrow(
      /permission denied/,
    );
  });
});
