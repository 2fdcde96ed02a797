-- Pour curves of recorded brews, one row per brew, keyed by the brew's id (made
-- on the phone before the brew is saved, so a curve may arrive before its brew
-- row and stays when the brew is deleted: no link to public.brews).
--   * points holds the whole curve {"hz", "g"}; hz is its sample rate;
--   * user_id is the caller on insert, whatever the row names, and never changes;
--   * the phone sends no user filter: row security alone keeps each account to
--     its own rows. An upsert that names another account's brew_id meets that
--     row on conflict, fails the update rule and is refused (42501): the row is
--     never taken over.
-- brew_id takes the ids the phone accepts as file names: letters, digits, "-"
-- and "_", 1 to 64 characters.

create table public.brew_flow (
  brew_id text primary key check (brew_id ~ '^[A-Za-z0-9_-]{1,64}$'),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  hz numeric not null check (hz > 0),
  points jsonb not null,
  started_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index brew_flow_user_idx on public.brew_flow (user_id);

create or replace function public.stamp_brew_flow() returns trigger
language plpgsql
as $$
begin
  if tg_op = 'INSERT' then
    -- The service role (no caller) may seed rows in an account's name.
    new.user_id := coalesce(auth.uid(), new.user_id);
  else
    new.user_id := old.user_id;
  end if;
  new.updated_at := clock_timestamp();
  return new;
end
$$;

create trigger stamp_brew_flow before insert or update on public.brew_flow
  for each row execute function public.stamp_brew_flow();

alter table public.brew_flow enable row level security;
create policy "owner reads" on public.brew_flow for select to authenticated
  using (user_id = (select auth.uid()));
create policy "owner inserts" on public.brew_flow for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "owner updates" on public.brew_flow for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "owner deletes" on public.brew_flow for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.brew_flow from anon;
grant select, insert, update, delete on public.brew_flow to authenticated;
grant all on public.brew_flow to service_role;
