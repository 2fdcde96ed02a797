-- One profile row per account and the account's synced preferences.
-- The owner writes only the fields the app stamps (language, time zone, client,
-- last seen); labs and trust are set by the server side alone.

create or replace function public.touch_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := clock_timestamp();
  return new;
end
$$;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  ui_lang text,
  tz text,
  client text,
  seen_at timestamptz,
  -- lab features opened for this account (lab keys) and its standing:
  -- 'new', 'trusted', 'verified' or 'admin'
  labs text[] not null default '{}',
  trust text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger touch_updated_at before update on public.profiles
  for each row execute function public.touch_updated_at();

alter table public.profiles enable row level security;
create policy "owner reads" on public.profiles for select to authenticated
  using (id = (select auth.uid()));
create policy "owner updates" on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

revoke all on public.profiles from anon, authenticated;
grant select on public.profiles to authenticated;
grant update (ui_lang, tz, client, seen_at) on public.profiles to authenticated;
grant all on public.profiles to service_role;

-- Every new account gets its profile row.
create or replace function public.create_profile() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id) values (new.id) on conflict (id) do nothing;
  return new;
end
$$;
revoke execute on function public.create_profile() from public, anon, authenticated;

create trigger create_profile after insert on auth.users
  for each row execute function public.create_profile();

insert into public.profiles (id) select id from auth.users on conflict (id) do nothing;

create table public.user_prefs (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  key text not null,
  value jsonb,
  updated_at timestamptz not null default now(),
  unique (user_id, key)
);

create trigger touch_updated_at before insert or update on public.user_prefs
  for each row execute function public.touch_updated_at();

alter table public.user_prefs enable row level security;
create policy "owner reads" on public.user_prefs for select to authenticated
  using (user_id = (select auth.uid()));
create policy "owner inserts" on public.user_prefs for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "owner updates" on public.user_prefs for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "owner deletes" on public.user_prefs for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.user_prefs from anon;
grant select, insert, update, delete on public.user_prefs to authenticated;
grant all on public.user_prefs to service_role;
