import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';

const migrations = join(import.meta.dirname, '..', 'migrations');

// What the hosted backend provides before our migrations run: the auth schema with its users,
// auth.uid() from the request's JWT claims, the API roles (the service role above row-level
// security), the default grants on public, and the storage schema's buckets and objects (row-level
// security on, no policies) with its folder helper.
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
grant execute on function auth.uid() to anon, authenticated;
alter default privileges in schema public grant all on tables to anon, authenticated;
alter default privileges in schema public grant all on sequences to anon, authenticated;
alter default privileges in schema public grant all on functions to anon, authenticated;
create schema storage;
create table storage.buckets (
  id text primary key,
  name text not null,
  public boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[]
);
create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text not null,
  owner uuid default auth.uid(),
  metadata jsonb,
  created_at timestamptz default now(),
  unique (bucket_id, name)
);
alter table storage.objects enable row level security;
create function storage.foldername(name text) returns text[] language sql immutable as $$
  select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1]
$$;
grant usage on schema storage to anon, authenticated, service_role;
grant select, insert, update, delete on storage.objects to anon, authenticated, service_role;
grant select on storage.buckets to anon, authenticated, service_role;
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
