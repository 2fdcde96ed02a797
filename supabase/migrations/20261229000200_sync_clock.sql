-- The server's clock as a phone's sync reads it. A row's updated_at (and a
-- deletion's deleted_at) is the time the row was written, inside a transaction
-- that may commit later: a read that asks "after the newest time I saw" can miss
-- such a row. The sync asks this clock before it reads a table and next time
-- reads again from a little before that time (every write of the API roles is
-- one request's transaction, which the service ends within seconds), so a write
-- that committed late is still read.

create or replace function public.sync_clock() returns timestamptz
language sql
volatile
set search_path = ''
as $$
  select clock_timestamp()
$$;
revoke execute on function public.sync_clock() from public, anon;
grant execute on function public.sync_clock() to authenticated;
