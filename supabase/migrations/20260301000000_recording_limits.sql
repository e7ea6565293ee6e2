-- Recordings do not outlive their use: a file no larger than the longest recording of a round, a
-- few objects an agent, and anything older than a day swept away by the database's scheduler.

-- 500 MiB. The longest recording an agent makes is a whole shift, about four hours: as AAC from a
-- voice recorder at 256 kbit/s or as 16 kHz 16-bit mono WAV that is some 460 MB; a messaging app's
-- voice note is far smaller, and a dash camera writes clips of a few minutes, each within this.
-- A long video from the phone's camera (over 100 MB a minute) is not a recording to upload over a
-- mobile network; its sound is.
update storage.buckets set file_size_limit = 524288000 where id = 'recordings';

-- One object is being transcribed at a time; the others are left by uploads whose call never came,
-- until the app removes them at its next start or the sweep does. Five bounds what one agent can
-- park to 2.5 GiB for at most a day.
create function public.recording_room() returns boolean
language plpgsql volatile set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    return false;
  end if;
  -- two uploads of one agent finishing at once must not both take the last place
  perform pg_advisory_xact_lock(hashtext('recordings:' || uid::text));
  -- run as the caller: his own folder is all he sees
  return (select count(*) from storage.objects o
          where o.bucket_id = 'recordings' and (storage.foldername(o.name))[1] = uid::text) < 5;
end;
$$;

revoke execute on function public.recording_room() from public, anon;
grant execute on function public.recording_room() to authenticated;

drop policy recordings_add_own on storage.objects;
create policy recordings_add_own on storage.objects for insert to authenticated
  with check (
    bucket_id = 'recordings'
    and (storage.foldername(name))[1] = (select auth.uid()::text)
    and public.recording_room()
  );

-- The caller's own objects that no transcription is using any more: its call comes right after the
-- upload and lasts a few minutes at most. The server's clock decides, not the phone's.
create function public.own_leftover_recordings() returns setof text
language sql stable set search_path = '' as $$
  select o.name from storage.objects o
  where o.bucket_id = 'recordings'
    and (storage.foldername(o.name))[1] = (select auth.uid()::text)
    and o.created_at < now() - interval '15 minutes'
  order by o.created_at
  limit 100
$$;

revoke execute on function public.own_leftover_recordings() from public, anon;
grant execute on function public.own_leftover_recordings() to authenticated;

-- Every agent's objects older than a day, oldest first; for the sweep function, as the service role.
create function public.stale_recordings() returns setof text
language sql stable set search_path = '' as $$
  select o.name from storage.objects o
  where o.bucket_id = 'recordings' and o.created_at < now() - interval '24 hours'
  order by o.created_at
  limit 1000
$$;

revoke execute on function public.stale_recordings() from public, anon, authenticated;
grant execute on function public.stale_recordings() to service_role;

-- Calls the sweep function with the service role's key. The project's address and that key are kept
-- in the Vault as "project_url" and "service_role_key" (see supabase/README.md), not in this file;
-- until both are there it asks nothing and answers null.
create function public.request_recording_sweep() returns bigint
language plpgsql volatile set search_path = '' as $$
declare
  project text := (select decrypted_secret from vault.decrypted_secrets where name = 'project_url');
  service_key text := (select decrypted_secret from vault.decrypted_secrets where name = 'service_role_key');
begin
  if project is null or service_key is null then
    return null;
  end if;
  return net.http_post(
    url := rtrim(project, '/') || '/functions/v1/sweep-recordings',
    headers := jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || service_key),
    body := '{}'::jsonb,
    timeout_milliseconds := 60000
  );
end;
$$;

revoke execute on function public.request_recording_sweep() from public, anon, authenticated;

-- Every hour, so that nothing stays much past its day. A database without the scheduler (a local
-- test database) gets everything above and no job.
do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron')
     and exists (select 1 from pg_available_extensions where name = 'pg_net') then
    create extension if not exists pg_cron with schema pg_catalog;
    create extension if not exists pg_net with schema extensions;
    perform cron.schedule('sweep-recordings', '17 * * * *', 'select public.request_recording_sweep()');
  end if;
end;
$$;
