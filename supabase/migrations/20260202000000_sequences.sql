-- The platform's default grants hand every sequence in public to the API roles, so a signed-in user
-- could move the identity counters with setval. Identity columns draw their values without the
-- caller's rights on the sequence, so the app's inserts need none.
revoke all on all sequences in schema public from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
