-- The four record tables of an account (coffee profiles, bags, brews, scores),
-- the deletion feed the phones sync from, and the rules the server keeps for
-- them:
--   * user_id is the caller, id is made when a row arrives without one, and
--     created_at is kept from the row (or now); updated_at is the server's clock
--     on every insert and update, whatever the client sent;
--   * every deleted row of the four tables leaves an entry in sync_deletions,
--     the brews that go with a deleted bag included;
--   * deleting a bag deletes its brews and keeps its scores: scores.roast_id
--     keeps the deleted bag's id (no foreign key), and the score → bag embed is
--     the function public.roasts(scores) below (an embed through a function
--     that takes the parent row);
--   * scores.total is the sum of the six standard dimensions, kept by the server;
--   * a user reads and writes only their own rows.
-- Date columns hold the phone's "YYYY-MM-DD" texts as text, so rows come back
-- exactly as they were written.

-- ---- shared row rules ----

create or replace function public.stamp_record() returns trigger
language plpgsql
as $$
begin
  if tg_op = 'INSERT' then
    new.id := coalesce(new.id, gen_random_uuid());
    new.user_id := coalesce(new.user_id, auth.uid());
    new.created_at := coalesce(new.created_at, now());
  else
    new.id := old.id;
    new.user_id := coalesce(new.user_id, old.user_id);
    new.created_at := coalesce(new.created_at, old.created_at);
  end if;
  new.updated_at := clock_timestamp();
  return new;
end
$$;

create table public.sync_deletions (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  table_name text not null,
  row_id uuid not null,
  deleted_at timestamptz not null default clock_timestamp()
);
create index sync_deletions_user_time_idx on public.sync_deletions (user_id, deleted_at);

-- Runs as the table owner so that the feed needs no client write rights. An
-- owner that is being deleted with all their rows leaves no entries.
create or replace function public.log_deletion() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from auth.users u where u.id = old.user_id) then
    insert into public.sync_deletions (user_id, table_name, row_id)
    values (old.user_id, tg_table_name, old.id);
  end if;
  return old;
end
$$;
revoke execute on function public.log_deletion() from public, anon, authenticated;

-- ---- coffees ----

create table public.coffees (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  roaster text,
  country text,
  region text,
  farm text,
  variety text,
  lot text,
  process text,
  altitude text,
  price numeric,
  currency text,
  price_per_g numeric,
  year integer,
  pub_bean_id uuid
);
create index coffees_user_updated_idx on public.coffees (user_id, updated_at, id);

-- ---- roasts (bags) ----

create table public.roasts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  coffee_id uuid references public.coffees (id) on delete set null,
  bean_name text,
  bean_name_en text,
  roaster text,
  country text,
  roast_level text,
  brew_style text,
  roast_date text,
  opened_date text,
  weight_g numeric,
  used_adjust_g numeric,
  finished_at text,
  frozen boolean default false,
  frozen_at text,
  frozen_days integer default 0,
  keep_drinking boolean default false,
  flavor text,
  agtron text,
  photos jsonb default '[]'::jsonb,
  package_image_url text,
  pub_batch_id uuid
);
create index roasts_user_updated_idx on public.roasts (user_id, updated_at, id);
create index roasts_coffee_idx on public.roasts (coffee_id);

-- ---- brews ----

create table public.brews (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  roast_id uuid references public.roasts (id) on delete cascade,
  brewed_at text,
  brew_style text,
  source text,
  price numeric,
  price_currency text,
  rating numeric,
  notes text,
  method text,
  photos jsonb default '[]'::jsonb,
  dripper text,
  filter_paper text,
  grinder text,
  grind text,
  dose_g numeric,
  water_g numeric,
  water_temp numeric,
  brew_time_s numeric,
  water text,
  water_tds numeric,
  tds numeric,
  beverage_g numeric,
  extraction_yield numeric,
  humidity numeric,
  room_temp numeric,
  location text,
  event text,
  -- older columns that imports carry; "cut" was written as text or number
  bloom_g numeric,
  cut jsonb
);
create index brews_user_updated_idx on public.brews (user_id, updated_at, id);
create index brews_roast_idx on public.brews (roast_id);

-- ---- scores ----

create table public.scores (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  coffee_id uuid references public.coffees (id) on delete set null,
  roast_id uuid,
  rating numeric,
  aroma numeric,
  sweetness numeric,
  body numeric,
  acidity numeric,
  mouthfeel numeric,
  aftertaste numeric,
  extra jsonb,
  flavor_note text,
  comment text,
  scored_at text,
  total numeric not null default 0,
  -- older columns that imports carry
  aroma_note text,
  sweetness_note text,
  body_note text,
  acidity_note text,
  mouthfeel_note text,
  aftertaste_note text,
  cupping_score numeric
);
create index scores_user_updated_idx on public.scores (user_id, updated_at, id);
create index scores_coffee_idx on public.scores (coffee_id);
create index scores_roast_idx on public.scores (roast_id);

create or replace function public.score_total() returns trigger
language plpgsql
as $$
begin
  new.total := coalesce(new.aroma, 0) + coalesce(new.sweetness, 0) + coalesce(new.body, 0)
    + coalesce(new.acidity, 0) + coalesce(new.mouthfeel, 0) + coalesce(new.aftertaste, 0);
  return new;
end
$$;

-- The bag of a score, for embeds such as scores?select=*,roasts(bean_name).
-- To-one (rows 1); a score whose bag was deleted embeds null.
create or replace function public.roasts(public.scores) returns setof public.roasts
language sql stable rows 1
as $$
  select * from public.roasts r where r.id = $1.roast_id
$$;

-- ---- triggers and row security for the four tables ----

do $$
declare
  t text;
begin
  foreach t in array array['coffees', 'roasts', 'brews', 'scores'] loop
    execute format('create trigger stamp_record before insert or update on public.%I
                    for each row execute function public.stamp_record()', t);
    execute format('create trigger log_deletion after delete on public.%I
                    for each row execute function public.log_deletion()', t);
    execute format('alter table public.%I enable row level security', t);
    execute format('create policy "owner reads" on public.%I for select to authenticated
                    using (user_id = (select auth.uid()))', t);
    execute format('create policy "owner inserts" on public.%I for insert to authenticated
                    with check (user_id = (select auth.uid()))', t);
    execute format('create policy "owner updates" on public.%I for update to authenticated
                    using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()))', t);
    execute format('create policy "owner deletes" on public.%I for delete to authenticated
                    using (user_id = (select auth.uid()))', t);
    execute format('revoke all on public.%I from anon', t);
    execute format('grant select, insert, update, delete on public.%I to authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;

create trigger score_total before insert or update on public.scores
  for each row execute function public.score_total();

alter table public.sync_deletions enable row level security;
create policy "owner reads" on public.sync_deletions for select to authenticated
  using (user_id = (select auth.uid()));
revoke all on public.sync_deletions from anon, authenticated;
grant select on public.sync_deletions to authenticated;
grant all on public.sync_deletions to service_role;
