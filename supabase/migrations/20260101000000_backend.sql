-- Rounds, sightings and wanted lists of each agent, each row visible to its owner only.

create table public.rounds (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  client_id text not null,
  started_at timestamptz not null,
  ended_at timestamptz,
  plates integer not null default 0,
  speech_seconds double precision,
  constraint rounds_user_client unique (user_id, client_id),
  -- lets sightings name their round together with their owner
  constraint rounds_id_user unique (id, user_id)
);

create index rounds_user_started on public.rounds (user_id, started_at desc);

create table public.sightings (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  client_id text not null,
  round_id text not null,
  seen_at timestamptz not null,
  letters text not null default '',
  digits text not null default '',
  lat double precision,
  lng double precision,
  speed double precision,
  tag text,
  status text not null default 'active',
  wrong boolean not null default false,
  fix_letters text,
  fix_digits text,
  confirmed boolean,
  constraint sightings_user_client unique (user_id, client_id),
  constraint sightings_status check (status in ('active', 'corrected', 'canceled')),
  -- a sighting can only hang under a round of the same user
  constraint sightings_round foreign key (round_id, user_id)
    references public.rounds (id, user_id) on delete cascade
);

create index sightings_user_seen on public.sightings (user_id, seen_at desc);
create index sightings_round on public.sightings (round_id, user_id);

create table public.sheets (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  columns text,
  plates integer not null default 0,
  created_at timestamptz not null default now(),
  -- reserved for lists shared with a team; the app only handles its own (null)
  team_id uuid
);

create index sheets_owner_created on public.sheets (owner_id, created_at desc);

create table public.wanted_plates (
  id bigint generated always as identity primary key,
  sheet_id text not null references public.sheets (id) on delete cascade,
  letters text not null,
  digits text not null,
  latin boolean not null default false,
  info text not null default '',
  constraint wanted_plates_sheet_plate unique (sheet_id, letters, digits)
);

create table public.admins (
  user_id uuid primary key references auth.users (id) on delete cascade,
  added_at timestamptz not null default now()
);

alter table public.rounds enable row level security;
alter table public.sightings enable row level security;
alter table public.sheets enable row level security;
alter table public.wanted_plates enable row level security;
-- no policies: administrators are managed from the dashboard only
alter table public.admins enable row level security;

-- The anonymous key reaches nothing; signed-in users reach their own rows through the policies below.
-- The platform's default grants include truncate, which no row-level policy restrains.
revoke all on public.rounds, public.sightings, public.sheets, public.wanted_plates, public.admins
  from anon, authenticated, public;
grant select, insert, update, delete on public.rounds, public.sightings, public.sheets, public.wanted_plates
  to authenticated;

create policy rounds_own on public.rounds for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy sightings_own on public.sightings for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy sheets_own on public.sheets for all to authenticated
  using (owner_id = (select auth.uid()) and team_id is null)
  with check (owner_id = (select auth.uid()) and team_id is null);

create policy wanted_plates_own on public.wanted_plates for all to authenticated
  using (exists (
    select 1 from public.sheets s
    where s.id = sheet_id and s.owner_id = (select auth.uid()) and s.team_id is null
  ))
  with check (exists (
    select 1 from public.sheets s
    where s.id = sheet_id and s.owner_id = (select auth.uid()) and s.team_id is null
  ));

-- Runs with the owner's rights so that the caller needs no access to the admins table.
create function public.is_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.admins a where a.user_id = auth.uid());
$$;

revoke execute on function public.is_admin() from public, anon;
grant execute on function public.is_admin() to authenticated;
