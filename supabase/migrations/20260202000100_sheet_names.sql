-- One list of a name per agent: two phones pushing the same list no longer make two copies.
-- Copies made before keep only the newest.
delete from public.sheets older
  using public.sheets newer
  where older.owner_id = newer.owner_id
    and older.name = newer.name
    and (older.created_at, older.id) < (newer.created_at, newer.id);

alter table public.sheets add constraint sheets_owner_name unique (owner_id, name);

-- The push that wrote each plate: a list pushed again writes its plates first, then deletes the
-- plates of earlier pushes, so a push cut short never leaves the server with part of the list only.
alter table public.wanted_plates add column push_id text not null default '';
