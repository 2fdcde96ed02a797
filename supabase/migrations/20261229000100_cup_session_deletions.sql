-- Cupping sessions between several phones of one account:
--   * updated_at is the server's clock on every insert and update, whatever the
--     phone sent (older app versions send their own clock, which is taken over):
--     the order of the writes as the server received them, never a phone's clock;
--   * deleting a session leaves an entry in cup_session_deletions (owner, session
--     id, time of the deletion), which the owner's phones read to drop the copies
--     they still hold;
--   * a write of a session id its owner has deleted is refused ("cup session
--     deleted", P0001): a phone that still held the session cannot bring it back
--     with a save. Session ids are made on the phones and never used again.

create table public.cup_session_deletions (
  user_id uuid not null references auth.users (id) on delete cascade,
  id text not null,
  deleted_at timestamptz not null default clock_timestamp(),
  primary key (user_id, id)
);

alter table public.cup_session_deletions enable row level security;
create policy "owner reads" on public.cup_session_deletions for select to authenticated
  using (user_id = (select auth.uid()));
revoke all on public.cup_session_deletions from anon, authenticated;
grant select on public.cup_session_deletions to authenticated;
grant all on public.cup_session_deletions to service_role;

create or replace function public.stamp_cup_session_owner() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    -- The service role (no caller) may seed rows in an account's name.
    new.user_id := coalesce(auth.uid(), new.user_id);
  else
    new.user_id := old.user_id;
  end if;
  if exists (select 1 from public.cup_session_deletions d where d.user_id = new.user_id and d.id = new.id) then
    raise exception 'cup session deleted' using errcode = 'P0001', hint = 'The session was deleted on another device.';
  end if;
  new.updated_at := clock_timestamp();
  return new;
end
$$;
revoke execute on function public.stamp_cup_session_owner() from public, anon, authenticated;

-- Runs as the table owner so that the entries need no client write rights. An
-- owner that is being deleted with all their rows leaves no entries.
create or replace function public.log_cup_session_deletion() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from auth.users u where u.id = old.user_id) then
    insert into public.cup_session_deletions (user_id, id) values (old.user_id, old.id)
      on conflict (user_id, id) do update set deleted_at = excluded.deleted_at;
  end if;
  return old;
end
$$;
revoke execute on function public.log_cup_session_deletion() from public, anon, authenticated;

create trigger log_cup_session_deletion after delete on public.cup_sessions
  for each row execute function public.log_cup_session_deletion();
