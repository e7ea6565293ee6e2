import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';

const migrations = join(import.meta.dirname, '..', 'migrations');

// What the hosted backend provides before our migrations run: the auth schema with its users,
// auth.uid() from the request's JWT claims, the API roles (the service key's bypasses row-level
// security) and the default grants on public.
const platform = `
create role anon nologin;
create role authenticated nologin;
create role service_role nologin bypassrls;
create schema auth;
create table auth.users (id uuid primary key, phone text);
create function auth.uid() returns uuid language sql stable as $$
  select nullif(current_setting('request.jwt.claims', true)::jsonb ->> 'sub', '')::uuid
$$;
grant usage on schema public, auth to anon, authenticated, service_role;
grant execute on function auth.uid() to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
`;

export type Caller = { role: 'anon' } | { role: 'service_role' } | { role: 'authenticated'; sub: string };

/** A fresh in-memory Postgres with the platform stand-in and every migration applied in name order. */
export async function localDatabase(): Promise<PGlite> {
  const db = new PGlite();
  await db.exec(platform);
  for (const file of readdirSync(migrations)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    await db.exec(readFileSync(join(migrations, file), 'utf8'));
  }
  return db;
}

/** Runs `work` in one transaction as the API would for this caller: its role, its claims. */
export async function asCaller<T>(
  db: PGlite,
  caller: Caller,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    const claims =
      caller.role === 'authenticated' ? { role: 'authenticated', sub: caller.sub } : { role: caller.role };
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    await tx.exec(`set local role ${caller.role}`);
    return work(tx);
  });
}

export type Transaction = Parameters<Parameters<PGlite['transaction']>[0]>[0];

/** Adds a user to the stand-in auth table, as a first phone sign-in would. */
export async function addUser(db: PGlite, id: string, phone = ''): Promise<void> {
  await db.query('insert into auth.users (id, phone) values ($1, $2)', [id, phone]);
}
