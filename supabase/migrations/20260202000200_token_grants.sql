-- Recogniser credentials handed out, per agent, so that the token function can refuse an agent who
-- asks too often. Only take_token_grant writes here; the API roles reach nothing.
create table public.token_grants (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  granted_at timestamptz not null default now()
);

create index token_grants_user_granted on public.token_grants (user_id, granted_at desc);

alter table public.token_grants enable row level security;
revoke all on public.token_grants from anon, authenticated, public;

-- Records one credential for the caller unless he had 20 in the last ten minutes; true when recorded.
-- A round asks for one per connection, and a phone that reconnects often stays well below this.
create function public.take_token_grant() returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    return false;
  end if;
  -- parallel calls of one agent must not all pass the count
  perform pg_advisory_xact_lock(hashtext('token_grants:' || uid::text));
  delete from public.token_grants t where t.user_id = uid and t.granted_at < now() - interval '10 minutes';
  if (select count(*) from public.token_grants t where t.user_id = uid) >= 20 then
    return false;
  end if;
  insert into public.token_grants (user_id) values (uid);
  return true;
end;
$$;

revoke execute on function public.take_token_grant() from public, anon;
grant execute on function public.take_token_grant() to authenticated;
