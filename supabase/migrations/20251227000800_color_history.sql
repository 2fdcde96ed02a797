-- The colour history of an account: roast-colour photo measurements ("photo")
-- and Omni Agtron readings ("omni"), one row per record, keyed by the owner,
-- the kind and the record id the phone made. `revision` is the record's last
-- change in milliseconds since the epoch on some phone; the phones merge by it.
-- A deleted record stays as a tombstone (`doc` null), so there is no deletion
-- by the owner: deletions travel to the other phones as rows.

create table public.color_history (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null check (kind in ('photo', 'omni')),
  id text not null check (id ~ '^[a-z0-9_-]{1,64}$'),
  revision bigint not null check (revision between 0 and 9007199254740991),
  doc jsonb,
  primary key (user_id, kind, id)
);

alter table public.color_history enable row level security;
create policy "owner reads" on public.color_history for select to authenticated
  using (user_id = (select auth.uid()));
create policy "owner inserts" on public.color_history for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "owner updates" on public.color_history for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke all on public.color_history from anon;
grant select, insert, update on public.color_history to authenticated;
grant all on public.color_history to service_role;
