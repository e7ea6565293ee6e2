-- Recordings wait in a private bucket, one folder per agent, until the transcribe function has had
-- them fetched by the recogniser; it removes each one afterwards.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('recordings', 'recordings', false, 2147483648, array['audio/*', 'video/*'])
on conflict (id) do nothing;

-- The folder is the agent's user id: "<uid>/<name>".
create policy recordings_read_own on storage.objects for select to authenticated
  using (bucket_id = 'recordings' and (storage.foldername(name))[1] = (select auth.uid()::text));

create policy recordings_add_own on storage.objects for insert to authenticated
  with check (bucket_id = 'recordings' and (storage.foldername(name))[1] = (select auth.uid()::text));

create policy recordings_remove_own on storage.objects for delete to authenticated
  using (bucket_id = 'recordings' and (storage.foldername(name))[1] = (select auth.uid()::text));

-- One row per transcription asked for; read only by take_transcription.
create table public.transcriptions (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  asked_at timestamptz not null default now()
);

create index transcriptions_user_asked on public.transcriptions (user_id, asked_at desc);

alter table public.transcriptions enable row level security;
revoke all on public.transcriptions from anon, authenticated, public;

-- Takes one of the caller's transcriptions of the last 24 hours; false once they are used up.
-- The cost of a transcription falls on the account, so the limit lives here, out of the caller's reach.
create function public.take_transcription() returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    return false;
  end if;
  -- two calls of one agent at once must not both take the last transcription
  perform pg_advisory_xact_lock(hashtext('transcriptions:' || uid::text));
  if (select count(*) from public.transcriptions t
      where t.user_id = uid and t.asked_at > now() - interval '24 hours') >= 30 then
    return false;
  end if;
  insert into public.transcriptions (user_id) values (uid);
  return true;
end;
$$;

revoke execute on function public.take_transcription() from public, anon;
grant execute on function public.take_transcription() to authenticated;
