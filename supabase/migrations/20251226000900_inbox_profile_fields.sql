-- The inbox and the public face of a profile.
--
-- notifications: messages from the maker and the server. A row with a user_id
-- is a personal message of that account; a row without one is a broadcast to
-- everybody. Accounts read their own messages and the broadcasts and may only
-- set read_at on their own messages; rows are written by the server side alone.
--
-- notification_reads: one row per account and broadcast it has read, the
-- account's own rows only, for a notification it can see.
--
-- profiles gains the public name, a short bio, the avatar's address and the
-- bound mobile number. The owner writes the name and the bio (besides the visit
-- stamp); the avatar and the number change only through the server's paths.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  kind text not null default '',
  title text not null default '',
  body text,
  link text,
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index notifications_user_time on public.notifications (user_id, created_at desc);
create index notifications_time on public.notifications (created_at desc);

alter table public.notifications enable row level security;
create policy "owner and broadcast reads" on public.notifications for select to authenticated
  using (user_id = (select auth.uid()) or user_id is null);
create policy "owner marks read" on public.notifications for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke all on public.notifications from anon, authenticated;
grant select on public.notifications to authenticated;
grant update (read_at) on public.notifications to authenticated;
grant all on public.notifications to service_role;

create table public.notification_reads (
  id bigint generated always as identity primary key,
  notification_id uuid not null references public.notifications (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (notification_id, user_id)
);
create index notification_reads_user on public.notification_reads (user_id);

alter table public.notification_reads enable row level security;
create policy "owner reads" on public.notification_reads for select to authenticated
  using (user_id = (select auth.uid()));
create policy "owner inserts for a broadcast" on public.notification_reads for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.notifications n where n.id = notification_id and n.user_id is null)
  );

revoke all on public.notification_reads from anon, authenticated;
grant select, insert on public.notification_reads to authenticated;
grant all on public.notification_reads to service_role;

alter table public.profiles
  add column username text unique
    -- 2 to 20 of: ASCII letters and digits, . _ - · and CJK unified ideographs
    check (username ~ '^[A-Za-z0-9._·一-鿿-]{2,20}$'),
  add column bio text,
  add column avatar_url text,
  add column phone text;

grant update (username, bio) on public.profiles to authenticated;
