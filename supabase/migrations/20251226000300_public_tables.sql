-- Tables that everyone may read, with or without an account, and no client may
-- write: the app's published settings and the community directory.

create table public.app_config (
  key text primary key,
  value jsonb,
  updated_at timestamptz not null default now()
);

create trigger touch_updated_at before insert or update on public.app_config
  for each row execute function public.touch_updated_at();

create table public.pub_roasters (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  name_en text,
  aliases text[] not null default '{}',
  intro text,
  intro_en text,
  country text,
  city text,
  links jsonb not null default '{}'::jsonb,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.pub_farms (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  name_en text,
  aliases text[] not null default '{}',
  intro text,
  intro_en text,
  country text,
  region text,
  links jsonb not null default '{}'::jsonb,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.pub_batches (
  id uuid primary key default gen_random_uuid(),
  flavor text,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

do $$
declare
  t text;
begin
  foreach t in array array['pub_roasters', 'pub_farms', 'pub_batches'] loop
    execute format('create index %I on public.%I (status)', t || '_status_idx', t);
    execute format('create trigger touch_updated_at before insert or update on public.%I
                    for each row execute function public.touch_updated_at()', t);
  end loop;
  foreach t in array array['app_config', 'pub_roasters', 'pub_farms', 'pub_batches'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant select on public.%I to anon, authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;

create policy "everyone reads" on public.app_config for select to anon, authenticated using (true);
create policy "everyone reads active rows" on public.pub_roasters for select to anon, authenticated
  using (status = 'active');
create policy "everyone reads active rows" on public.pub_farms for select to anon, authenticated
  using (status = 'active');
create policy "everyone reads active rows" on public.pub_batches for select to anon, authenticated
  using (status = 'active');
