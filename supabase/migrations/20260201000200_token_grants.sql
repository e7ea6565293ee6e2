-- Recogniser credentials handed out, per user, so that the token function can refuse a user who asks
-- too often. Only the function writes here, with the service key; the API roles reach nothing.
create table public.token_grants (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  granted_at timestamptz not null default now()
);

create index token_grants_user_time on public.token_grants (user_id, granted_at);

alter table public.token_grants enable row level security;
revoke all on public.token_grants from anon, authenticated, public;

-- Records a grant for the user unless he had `max_grants` in the last `window_seconds`; true when
-- recorded. One user's calls are serialised, so parallel requests cannot all pass the count.
create function public.take_token_grant(uid uuid, max_grants integer, window_seconds integer)
returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  recent integer;
begin
  perform pg_advisory_xact_lock(hashtextextended(uid::text, 0));
  delete from public.token_grants
    where user_id = uid and granted_at < now() - make_interval(secs => window_seconds);
  select count(*) into recent from public.token_grants where user_id = uid;
  if recent >= max_grants then
    return false;
  end if;
  insert into public.token_grants (user_id) values (uid);
  return true;
end;
$$;

revoke execute on function public.take_token_grant(uuid, integer, integer) from public, anon, authenticated;
grant execute on function public.take_token_grant(uuid, integer, integer) to service_role;
