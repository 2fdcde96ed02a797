-- The community catalogue's beans and reviews, the columns the directory tables
-- need for them, and the procedures through which an account changes community
-- content it did not write itself.
--
-- Who may do what:
--   * everyone reads active beans and batches; an account also reads the beans,
--     roasters and farms it created itself (so an insert can answer its id);
--   * a signed-in account adds beans, roasters and farms as their creator, and
--     nothing more: no client updates or deletes them directly;
--   * reviews are the writer's own rows, one per account and batch; other
--     people's reviews are read through pub_reviews_for, which never names
--     their authors' ids;
--   * pub_rehome_batch, pub_fill_blanks, pub_propose_edit, pub_set_cover and
--     pub_clear_cover act for auth.uid() only. pub_fill_blanks and
--     pub_propose_edit take their tables and columns from fixed lists in this
--     file; names from the request are only compared with those lists.
--   * the backend keeps avg_rating, review_count, latest_year and search_text.

-- ---- directory columns the beans refer to ----

-- An entry is 'active', 'hidden' or 'merged'; one that a user adds while
-- publishing is listed at once, like the bean that names it.
alter table public.pub_roasters alter column status set default 'active';
alter table public.pub_farms alter column status set default 'active';

alter table public.pub_roasters
  add column slug text unique,
  add column created_by uuid default auth.uid() references auth.users (id) on delete set null,
  add column merged_into uuid references public.pub_roasters (id) on delete set null;

alter table public.pub_farms
  add column slug text unique,
  add column created_by uuid default auth.uid() references auth.users (id) on delete set null,
  add column merged_into uuid references public.pub_farms (id) on delete set null;

-- ---- beans ----

create table public.pub_beans (
  id uuid primary key default gen_random_uuid(),
  slug text not null unique check (slug ~ '^[a-z0-9-]{1,80}$'),
  name text not null check (length(btrim(name)) between 1 and 200),
  name_en text check (length(name_en) <= 200),
  roaster_id uuid references public.pub_roasters (id) on delete set null,
  farm_id uuid references public.pub_farms (id) on delete set null,
  variety text check (length(variety) <= 200),
  process text check (length(process) <= 200),
  country text check (length(country) <= 200),
  region text check (length(region) <= 200),
  altitude text check (length(altitude) <= 200),
  lot text check (length(lot) <= 200),
  flavor text check (length(flavor) <= 1000),
  match_key text check (length(match_key) <= 600),
  image_url text,
  image_path text,
  avg_rating numeric,
  review_count integer not null default 0,
  latest_year integer,
  search_text text,
  -- 'active', 'hidden' or 'merged'; a published bean is listed at once
  status text not null default 'active',
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index pub_beans_status_idx on public.pub_beans (status);
create index pub_beans_match_key_idx on public.pub_beans (match_key text_pattern_ops);
create index pub_beans_roaster_idx on public.pub_beans (roaster_id);
create index pub_beans_farm_idx on public.pub_beans (farm_id);

create trigger touch_updated_at before insert or update on public.pub_beans
  for each row execute function public.touch_updated_at();

-- The folded form the bean list searches: lower case, accents removed, only
-- a-z, digits and CJK ideographs kept.
create or replace function public.pub_fold(t text) returns text
language sql
immutable
set search_path = ''
as $$
  select regexp_replace(lower(normalize(coalesce(t, ''), NFD)), '[^a-z0-9一-鿿]', '', 'g')
$$;

create or replace function public.pub_beans_search_text() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.search_text := public.pub_fold(concat_ws(' ',
    new.name, new.name_en, new.variety, new.process, new.country, new.region, new.lot, new.flavor,
    (select concat_ws(' ', r.name, r.name_en) from public.pub_roasters r where r.id = new.roaster_id),
    (select concat_ws(' ', f.name, f.name_en) from public.pub_farms f where f.id = new.farm_id)));
  return new;
end
$$;
revoke execute on function public.pub_beans_search_text() from public, anon, authenticated;

create trigger search_text before insert or update on public.pub_beans
  for each row execute function public.pub_beans_search_text();

-- ---- batches belong to a bean and a crop year ----

alter table public.pub_batches
  add column bean_id uuid references public.pub_beans (id) on delete cascade,
  add column year integer,
  add column avg_rating numeric,
  add column review_count integer not null default 0;
create unique index pub_batches_bean_year_key on public.pub_batches (bean_id, year) nulls not distinct;

create or replace function public.pub_bean_latest_year() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  b uuid;
begin
  foreach b in array array[old.bean_id, new.bean_id] loop
    if b is not null then
      update public.pub_beans p
         set latest_year = (select max(x.year) from public.pub_batches x where x.bean_id = b and x.status = 'active')
       where p.id = b;
    end if;
  end loop;
  return null;
end
$$;
revoke execute on function public.pub_bean_latest_year() from public, anon, authenticated;

create trigger latest_year after insert or update or delete on public.pub_batches
  for each row execute function public.pub_bean_latest_year();

-- ---- reviews ----

create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  batch_id uuid not null references public.pub_batches (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  rating numeric not null check (rating between 1 and 5 and rating * 2 = trunc(rating * 2)),
  body text check (length(body) <= 4000),
  anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- set when a moderator hides the review
  deleted_at timestamptz,
  unique (user_id, batch_id)
);
create index reviews_batch_idx on public.reviews (batch_id);

create trigger touch_updated_at before update on public.reviews
  for each row execute function public.touch_updated_at();

create or replace function public.pub_review_counts() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  batch uuid;
  bean uuid;
begin
  foreach batch in array array[old.batch_id, new.batch_id] loop
    if batch is not null then
      update public.pub_batches x
         set avg_rating = s.avg, review_count = s.n
        from (select avg(r.rating) as avg, count(*)::integer as n
                from public.reviews r where r.batch_id = batch and r.deleted_at is null) s
       where x.id = batch
      returning x.bean_id into bean;
      if bean is not null then
        update public.pub_beans p
           set avg_rating = s.avg, review_count = s.n
          from (select avg(r.rating) as avg, count(*)::integer as n
                  from public.reviews r join public.pub_batches x on x.id = r.batch_id
                 where x.bean_id = bean and r.deleted_at is null) s
         where p.id = bean;
      end if;
    end if;
  end loop;
  return null;
end
$$;
revoke execute on function public.pub_review_counts() from public, anon, authenticated;

create trigger review_counts after insert or update or delete on public.reviews
  for each row execute function public.pub_review_counts();

-- ---- edits waiting for moderation, and covers waiting for review ----

create table public.pub_edits (
  id uuid primary key default gen_random_uuid(),
  tbl text not null check (tbl in ('pub_beans', 'pub_roasters', 'pub_farms')),
  row_id uuid not null,
  patch jsonb not null,
  before jsonb not null,
  note text check (length(note) <= 1000),
  user_id uuid default auth.uid() references auth.users (id) on delete set null,
  -- 'pending', 'approved', 'rejected' or 'superseded'
  status text not null default 'pending',
  why text,
  ai_verdict text,
  ai_score numeric,
  ai_reason text,
  ai_at timestamptz,
  decided_by uuid references auth.users (id) on delete set null,
  decided_at timestamptz,
  created_at timestamptz not null default now()
);
create index pub_edits_pending_idx on public.pub_edits (status, created_at);

create table public.pub_cover_reviews (
  bean_id uuid not null references public.pub_beans (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  path text not null,
  url text not null,
  created_at timestamptz not null default now(),
  primary key (bean_id, user_id)
);

-- ---- grants and row security ----

do $$
declare
  t text;
begin
  foreach t in array array['pub_beans', 'reviews', 'pub_edits', 'pub_cover_reviews'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;

grant select on public.pub_beans to anon, authenticated;
grant insert (roaster_id, farm_id, name, slug, name_en, variety, process, country, altitude, lot, region,
              flavor, match_key, created_by)
  on public.pub_beans to authenticated;
create policy "everyone reads active rows" on public.pub_beans for select to anon, authenticated
  using (status = 'active');
create policy "creator reads own rows" on public.pub_beans for select to authenticated
  using (created_by = (select auth.uid()));
create policy "signed-in accounts add rows as their creator" on public.pub_beans for insert to authenticated
  with check (created_by = (select auth.uid()));

grant insert (name, slug, created_by, country, city) on public.pub_roasters to authenticated;
grant insert (name, slug, created_by, country, region) on public.pub_farms to authenticated;
create policy "creator reads own rows" on public.pub_roasters for select to authenticated
  using (created_by = (select auth.uid()));
create policy "creator reads own rows" on public.pub_farms for select to authenticated
  using (created_by = (select auth.uid()));
create policy "signed-in accounts add rows as their creator" on public.pub_roasters for insert to authenticated
  with check (created_by = (select auth.uid()));
create policy "signed-in accounts add rows as their creator" on public.pub_farms for insert to authenticated
  with check (created_by = (select auth.uid()));

-- An upsert on (user_id, batch_id) names both key columns in its update.
grant select, delete on public.reviews to authenticated;
grant insert (batch_id, user_id, rating, body, anonymous) on public.reviews to authenticated;
grant update (batch_id, user_id, rating, body, anonymous) on public.reviews to authenticated;
create policy "owner reads" on public.reviews for select to authenticated
  using (user_id = (select auth.uid()));
create policy "owner adds to an active batch" on public.reviews for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.pub_batches b where b.id = batch_id and b.status = 'active')
  );
create policy "owner changes" on public.reviews for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.pub_batches b where b.id = batch_id and b.status = 'active')
  );
create policy "owner removes" on public.reviews for delete to authenticated
  using (user_id = (select auth.uid()));

grant select on public.pub_edits to authenticated;
create policy "author reads own edits" on public.pub_edits for select to authenticated
  using (user_id = (select auth.uid()));

-- ---- procedures ----

-- Whether the caller may see the bean: it is active, or the caller created it.
create or replace function public.pub_bean_visible(bean uuid, uid uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.pub_beans b
     where b.id = bean and (b.status = 'active' or (uid is not null and b.created_by = uid))
  )
$$;
revoke execute on function public.pub_bean_visible(uuid, uuid) from public, anon, authenticated;

-- pub_rehome_batch(roast): files the caller's bag under the batch of its linked
-- bean for the bag's crop year (the coffee's year, else the roast date's),
-- creating that batch when the bean has none for the year. Answers the batch id,
-- or null when the bag is not the caller's or its coffee links no visible bean.
create or replace function public.pub_rehome_batch(roast uuid) returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  bean uuid;
  yr integer;
  batch uuid;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  select c.pub_bean_id,
         coalesce(c.year, nullif(substring(r.roast_date from '^([0-9]{4})'), '')::integer)
    into bean, yr
    from public.roasts r
    left join public.coffees c on c.id = r.coffee_id and c.user_id = r.user_id
   where r.id = pub_rehome_batch.roast and r.user_id = uid;
  if bean is null or not public.pub_bean_visible(bean, uid) then
    return null;
  end if;
  insert into public.pub_batches (bean_id, year, status) values (bean, yr, 'active')
    on conflict (bean_id, year) do nothing;
  select x.id into batch from public.pub_batches x where x.bean_id = bean and x.year is not distinct from yr;
  update public.roasts r set pub_batch_id = batch
   where r.id = pub_rehome_batch.roast and r.user_id = uid and r.pub_batch_id is distinct from batch;
  return batch;
end
$$;
revoke execute on function public.pub_rehome_batch(uuid) from public, anon;
grant execute on function public.pub_rehome_batch(uuid) to authenticated;

-- pub_reviews_for(bean): the visible reviews of every batch of the bean, newest
-- first. Anonymous reviews carry no name, picture or standing.
create or replace function public.pub_reviews_for(bean uuid)
returns table (
  id uuid, batch_id uuid, rating numeric, body text, created_at timestamptz, anonymous boolean,
  mine boolean, username text, avatar_url text, trust text, like_count integer, liked boolean
)
language sql
stable
security definer
set search_path = ''
as $$
  select r.id, r.batch_id, r.rating, r.body, r.created_at, r.anonymous,
         coalesce(r.user_id = auth.uid(), false),
         case when r.anonymous then null else p.username end,
         case when r.anonymous then null else p.avatar_url end,
         case when r.anonymous then null else p.trust end,
         0, false
    from public.reviews r
    join public.pub_batches x on x.id = r.batch_id
    left join public.profiles p on p.id = r.user_id
   where x.bean_id = pub_reviews_for.bean and x.status = 'active' and r.deleted_at is null
     and public.pub_bean_visible(pub_reviews_for.bean, auth.uid())
   order by r.created_at desc, r.id
$$;
revoke execute on function public.pub_reviews_for(uuid) from public;
grant execute on function public.pub_reviews_for(uuid) to anon, authenticated;

-- The columns a client may fill when blank, and propose to change, per table.
create or replace function public.pub_fill_columns(tbl text) returns text[]
language sql
immutable
set search_path = ''
as $$
  select case tbl
    when 'pub_beans' then array['variety', 'process', 'country', 'flavor', 'altitude', 'lot', 'region', 'farm_id']
    when 'pub_roasters' then array['links']
    when 'pub_farms' then array['links']
  end
$$;

create or replace function public.pub_edit_columns(tbl text) returns text[]
language sql
immutable
set search_path = ''
as $$
  select case tbl
    when 'pub_beans' then array['name', 'name_en', 'country', 'region', 'variety', 'lot', 'process', 'altitude',
                                'flavor', 'roaster_id', 'farm_id']
    when 'pub_roasters' then array['country', 'city', 'intro', 'links']
    when 'pub_farms' then array['country', 'region', 'intro', 'links']
  end
$$;

-- The row of a community table as JSON, or null when it does not exist or the
-- caller may not see it. Only the three community tables are read.
create or replace function public.pub_row(tbl text, row_id uuid, uid uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  doc jsonb;
begin
  if tbl = 'pub_beans' then
    select to_jsonb(b) into doc from public.pub_beans b
     where b.id = row_id and (b.status = 'active' or b.created_by = uid);
  elsif tbl = 'pub_roasters' then
    select to_jsonb(b) into doc from public.pub_roasters b
     where b.id = row_id and (b.status = 'active' or b.created_by = uid);
  elsif tbl = 'pub_farms' then
    select to_jsonb(b) into doc from public.pub_farms b
     where b.id = row_id and (b.status = 'active' or b.created_by = uid);
  end if;
  return doc;
end
$$;
revoke execute on function public.pub_row(text, uuid, uuid) from public, anon, authenticated;

-- A text value of a patch: trimmed, at most 1000 characters; null for a blank
-- or a value that is not text.
create or replace function public.pub_patch_text(v jsonb) returns text
language sql
immutable
set search_path = ''
as $$
  select case when jsonb_typeof(v) = 'string' and btrim(v #>> '{}') <> '' then left(btrim(v #>> '{}'), 1000) end
$$;

-- pub_fill_blanks(tbl, row_id, patch): writes each offered column that is still
-- blank on the row. Roasters and farms take only a website, into links.website.
-- Answers {wrote: [columns], review: [columns]}; nothing is held for review.
create or replace function public.pub_fill_blanks(tbl text, row_id uuid, patch jsonb) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  allowed text[] := public.pub_fill_columns(pub_fill_blanks.tbl);
  cur jsonb;
  col text;
  val text;
  wrote text[] := '{}';
  fill jsonb := '{}'::jsonb;
  site text;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if allowed is null then
    raise exception 'blanks are filled on pub_beans, pub_roasters or pub_farms only' using errcode = '22023';
  end if;
  if jsonb_typeof(patch) is distinct from 'object' then
    raise exception 'the patch is not a JSON object' using errcode = '22023';
  end if;
  cur := public.pub_row(pub_fill_blanks.tbl, pub_fill_blanks.row_id, uid);
  if cur is null then
    raise exception 'no such community row' using errcode = 'P0002';
  end if;

  if pub_fill_blanks.tbl = 'pub_beans' then
    foreach col in array allowed loop
      val := public.pub_patch_text(patch -> col);
      if val is not null and coalesce(btrim(cur ->> col), '') = '' then
        fill := fill || jsonb_build_object(col, val);
        wrote := wrote || col;
      end if;
    end loop;
    if fill ? 'farm_id' then
      if (fill ->> 'farm_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
         or public.pub_row('pub_farms', (fill ->> 'farm_id')::uuid, uid) is null then
        raise exception 'no such farm' using errcode = '22023';
      end if;
    end if;
    if wrote <> '{}' then
      update public.pub_beans b set
        variety = coalesce(fill ->> 'variety', b.variety),
        process = coalesce(fill ->> 'process', b.process),
        country = coalesce(fill ->> 'country', b.country),
        flavor = coalesce(fill ->> 'flavor', b.flavor),
        altitude = coalesce(fill ->> 'altitude', b.altitude),
        lot = coalesce(fill ->> 'lot', b.lot),
        region = coalesce(fill ->> 'region', b.region),
        farm_id = coalesce((fill ->> 'farm_id')::uuid, b.farm_id)
       where b.id = pub_fill_blanks.row_id;
    end if;
  else
    site := public.pub_patch_text(patch #> '{links,website}');
    if site is not null and coalesce(btrim(cur #>> '{links,website}'), '') = '' then
      wrote := array['links'];
      if pub_fill_blanks.tbl = 'pub_roasters' then
        update public.pub_roasters r set links = coalesce(r.links, '{}'::jsonb) || jsonb_build_object('website', site)
         where r.id = pub_fill_blanks.row_id;
      else
        update public.pub_farms f set links = coalesce(f.links, '{}'::jsonb) || jsonb_build_object('website', site)
         where f.id = pub_fill_blanks.row_id;
      end if;
    end if;
  end if;
  return jsonb_build_object('wrote', to_jsonb(wrote), 'review', '[]'::jsonb);
end
$$;
revoke execute on function public.pub_fill_blanks(text, uuid, jsonb) from public, anon;
grant execute on function public.pub_fill_blanks(text, uuid, jsonb) to authenticated;

-- pub_propose_edit(tbl, row_id, patch, note): files a pending edit with the
-- values it would replace. Every patch key must be one of the table's editable
-- columns; values are texts or null (links: an object of texts).
create or replace function public.pub_propose_edit(tbl text, row_id uuid, patch jsonb, note text default null)
returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  allowed text[] := public.pub_edit_columns(pub_propose_edit.tbl);
  cur jsonb;
  k text;
  prior jsonb := '{}'::jsonb;
  clean jsonb := '{}'::jsonb;
  v jsonb;
  edit uuid;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if allowed is null then
    raise exception 'edits are proposed on pub_beans, pub_roasters or pub_farms only' using errcode = '22023';
  end if;
  if jsonb_typeof(patch) is distinct from 'object' or patch = '{}'::jsonb then
    raise exception 'the patch is not a non-empty JSON object' using errcode = '22023';
  end if;
  cur := public.pub_row(pub_propose_edit.tbl, pub_propose_edit.row_id, uid);
  if cur is null then
    raise exception 'no such community row' using errcode = 'P0002';
  end if;
  for k, v in select e.key, e.value from jsonb_each(patch) e loop
    if not (k = any (allowed)) then
      raise exception 'column % cannot be changed here', quote_ident(left(k, 40)) using errcode = '22023';
    end if;
    if k = 'links' then
      if jsonb_typeof(v) <> 'object'
         or exists (select 1 from jsonb_each(v) l where jsonb_typeof(l.value) not in ('string', 'null')) then
        raise exception 'links must be an object of texts' using errcode = '22023';
      end if;
    elsif jsonb_typeof(v) not in ('string', 'null') then
      raise exception 'the value of % is not a text', quote_ident(k) using errcode = '22023';
    elsif k = 'name' and coalesce(btrim(v #>> '{}'), '') = '' then
      raise exception 'the name cannot be empty' using errcode = '22023';
    elsif jsonb_typeof(v) = 'string' and length(v #>> '{}') > 4000 then
      raise exception 'the value of % is too long', quote_ident(k) using errcode = '22001';
    end if;
    clean := clean || jsonb_build_object(k, v);
    prior := prior || jsonb_build_object(k, coalesce(cur -> k, 'null'::jsonb));
  end loop;
  insert into public.pub_edits (tbl, row_id, patch, before, note, user_id)
    values (pub_propose_edit.tbl, pub_propose_edit.row_id, clean, prior,
            nullif(left(btrim(coalesce(pub_propose_edit.note, '')), 1000), ''), uid)
    returning id into edit;
  return edit;
end
$$;
revoke execute on function public.pub_propose_edit(text, uuid, jsonb, text) from public, anon;
grant execute on function public.pub_propose_edit(text, uuid, jsonb, text) to authenticated;

-- pub_set_cover(bean_id, object_path): makes one of the caller's own pictures in
-- the bucket "community" ("<caller id>/<bean id>-<base 36>.jpg") the bean's
-- cover. Trusted, verified and admin accounts see it at once ('ok'); other
-- accounts' pictures wait for a moderator ('pending', one per account and bean).
create or replace function public.pub_set_cover(bean_id uuid, object_path text) returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  base text;
  address text;
  standing text;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if not public.pub_bean_visible(pub_set_cover.bean_id, uid) then
    raise exception 'no such community bean' using errcode = 'P0002';
  end if;
  if object_path is null
     or object_path !~ ('^' || uid::text || '/' || pub_set_cover.bean_id::text || '-[0-9a-z]{1,16}\.jpg$') then
    raise exception 'a cover is a picture of your own folder (<your id>/<bean id>-<stamp>.jpg)' using errcode = '22023';
  end if;
  if not exists (
    select 1 from storage.objects o
     where o.bucket_id = 'community' and o.name = object_path
       and coalesce(o.owner_id, o.owner::text) = uid::text
  ) then
    raise exception 'no such cover picture: %', object_path using errcode = '22023';
  end if;
  select rtrim(c.value #>> '{}', '/') into base from public.app_config c where c.key = 'storage_url';
  if base is null or base = '' then
    raise exception 'the storage address is not configured (app_config storage_url)' using errcode = '55000';
  end if;
  address := base || '/storage/v1/object/public/community/' || object_path;

  select p.trust into standing from public.profiles p where p.id = uid;
  if standing in ('trusted', 'verified', 'admin') then
    update public.pub_beans b set image_url = address, image_path = object_path where b.id = pub_set_cover.bean_id;
    delete from public.pub_cover_reviews r where r.bean_id = pub_set_cover.bean_id and r.user_id = uid;
    return 'ok';
  end if;
  insert into public.pub_cover_reviews (bean_id, user_id, path, url)
    values (pub_set_cover.bean_id, uid, object_path, address)
    on conflict on constraint pub_cover_reviews_pkey
    do update set path = excluded.path, url = excluded.url, created_at = now();
  return 'pending';
end
$$;
revoke execute on function public.pub_set_cover(uuid, text) from public, anon;
grant execute on function public.pub_set_cover(uuid, text) to authenticated;

-- pub_clear_cover(bean_id): takes the bean's cover down. The account whose
-- picture it is, the bean's creator and administrators may; the caller's own
-- waiting picture for the bean goes too.
create or replace function public.pub_clear_cover(bean_id uuid) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  b public.pub_beans;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  select * into b from public.pub_beans x
   where x.id = pub_clear_cover.bean_id and (x.status = 'active' or x.created_by = uid);
  if b.id is null then
    raise exception 'no such community bean' using errcode = 'P0002';
  end if;
  delete from public.pub_cover_reviews r where r.bean_id = b.id and r.user_id = uid;
  if b.image_url is null then
    return;
  end if;
  if not (b.created_by = uid or b.image_path like uid::text || '/%' or public.caller_is_admin()) then
    raise exception 'not authorized to take this cover down' using errcode = '42501';
  end if;
  update public.pub_beans x set image_url = null, image_path = null where x.id = b.id;
end
$$;
revoke execute on function public.pub_clear_cover(uuid) from public, anon;
grant execute on function public.pub_clear_cover(uuid) to authenticated;
