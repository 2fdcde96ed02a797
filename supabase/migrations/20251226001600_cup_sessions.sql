-- Cupping sessions, one row per session, keyed by the session id the phone
-- makes ("cp" and base-36 characters). The phone writes a row only when the user
-- saves the session; doc holds the whole session document.
--   * user_id is the caller on insert, whatever the row names, and never changes;
--   * the phone sends no owner and no filter: row security alone keeps each
--     account to its own rows. An upsert naming another account's id meets that
--     row on conflict, fails the update rule and is refused (42501): the row is
--     never taken over and stays as it was;
--   * updated_at is taken as the phone sends it.

create table public.cup_sessions (
  id text primary key check (length(id) between 1 and 200),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text,
  cupped_at text not null,
  cup_count integer not null default 0 check (cup_count >= 0),
  doc jsonb not null,
  updated_at timestamptz not null default now()
);
create index cup_sessions_user_idx on public.cup_sessions (user_id, cupped_at desc);

create or replace function public.stamp_cup_session_owner() returns trigger
language plpgsql
as $$
begin
  if tg_op = 'INSERT' then
    -- The service role (no caller) may seed rows in an account's name.
    new.user_id := coalesce(auth.uid(), new.user_id);
  else
    new.user_id := old.user_id;
  end if;
  return new;
end
$$;

create trigger stamp_cup_session_owner before insert or update on public.cup_sessions
  for each row execute function public.stamp_cup_session_owner();

alter table public.cup_sessions enable row level security;
create policy "owner reads" on public.cup_sessions for select to authenticated
  using (user_id = (select auth.uid()));
create policy "owner inserts" on public.cup_sessions for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "owner updates" on public.cup_sessions for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "owner deletes" on public.cup_sessions for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.cup_sessions from anon;
grant select, insert, update, delete on public.cup_sessions to authenticated;
grant all on public.cup_sessions to service_role;
