-- More of what one account adds to the community is counted by the day, like
-- the roaster and farm entries, reports, proposals and pre-checks of
-- 20261228000530_community_quotas.sql:
--   * in any 24 hours at most 30 new beans, 30 recipes, 20 cover pictures
--     handed in (public.picture_hand_ins, kept by pub_set_cover in
--     20261229100100_pictures_handed_in_once.sql) and 30 calls of
--     pub_fill_blanks that wrote or queued something (public.pub_fill_claims,
--     kept by pub_fill_blanks in 20261229100200_fills_bounded.sql). One
--     statement of many rows counts every row; the refusal is PT429 (HTTP 429)
--     with a message naming the limit, as before;
--   * a bean's texts are measured as they were sent, before the search text
--     folds them: a name of "x" and megabytes of blanks is refused (22001)
--     before any work is spent on it, and so is any other text longer than
--     its column takes; a recipe's name is at most 200 characters as stored.
--     Rows already stored are not checked again until they change.

-- ---- what the new allowances count ----

-- Every picture an account handed in for review (or set live at once), by
-- bucket and object path. An address is handed in once: see
-- 20261229100100_pictures_handed_in_once.sql.
create table public.picture_hand_ins (
  bucket text not null,
  path text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  at timestamptz not null default now(),
  primary key (bucket, path)
);
create index picture_hand_ins_user_idx on public.picture_hand_ins (user_id, bucket, at);

-- Each call of pub_fill_blanks that wrote or queued a blank, kept for a day.
create table public.pub_fill_claims (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  tbl text not null,
  row_id uuid not null,
  at timestamptz not null default now()
);
create index pub_fill_claims_user_idx on public.pub_fill_claims (user_id, at);

do $$
declare
  t text;
begin
  foreach t in array array['picture_hand_ins', 'pub_fill_claims'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;

create index if not exists pub_beans_created_by_idx on public.pub_beans (created_by, created_at);
create index if not exists pub_recipes_user_created_idx on public.pub_recipes (user_id, created_at);

create or replace function public.pub_quota(what text, out cap integer, out span interval, out label text)
language sql
immutable
set search_path = ''
as $$
  select q.cap, q.span, q.label
    from (values ('roaster', 20, interval '24 hours', 'new roaster entries'),
                 ('farm', 20, interval '24 hours', 'new farm entries'),
                 ('report', 20, interval '24 hours', 'reports'),
                 ('proposal', 50, interval '24 hours', 'edit proposals'),
                 ('precheck', 60, interval '24 hours', 'pre-checks'),
                 ('bean', 30, interval '24 hours', 'new beans'),
                 ('recipe', 30, interval '24 hours', 'recipes'),
                 ('cover', 20, interval '24 hours', 'cover pictures'),
                 ('fill', 30, interval '24 hours', 'blank fills')) q (what, cap, span, label)
   where q.what = pub_quota.what
$$;
revoke execute on function public.pub_quota(text) from public, anon, authenticated;

create or replace function public.pub_spend_quota(what text) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  q record;
  used bigint;
begin
  if uid is null then
    return;
  end if;
  select * into q from public.pub_quota(pub_spend_quota.what);
  if q.cap is null then
    raise exception 'no allowance is kept for %', pub_spend_quota.what;
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('pub quota ' || pub_spend_quota.what || ' ' || uid::text, 0));
  used := case pub_spend_quota.what
    when 'roaster' then (select count(*) from public.pub_roasters r where r.created_by = uid and r.created_at > now() - q.span)
    when 'farm' then (select count(*) from public.pub_farms f where f.created_by = uid and f.created_at > now() - q.span)
    when 'report' then (select count(*) from public.reports k where k.reporter_id = uid and k.created_at > now() - q.span)
    when 'proposal' then (select count(*) from public.pub_edits e where e.user_id = uid and e.created_at > now() - q.span)
    when 'precheck' then (select count(*) from public.pub_precheck_claims c where c.user_id = uid and c.at > now() - q.span)
    when 'bean' then (select count(*) from public.pub_beans b where b.created_by = uid and b.created_at > now() - q.span)
    when 'recipe' then (select count(*) from public.pub_recipes x where x.user_id = uid and x.created_at > now() - q.span)
    when 'cover' then (select count(*) from public.picture_hand_ins h
                        where h.user_id = uid and h.bucket = 'community' and h.at > now() - q.span)
    when 'fill' then (select count(*) from public.pub_fill_claims c where c.user_id = uid and c.at > now() - q.span)
  end;
  if used >= q.cap then
    raise exception 'too many % from this account: at most % in 24 hours, try again later', q.label, q.cap
      using errcode = 'PT429';
  end if;
end
$$;
revoke execute on function public.pub_spend_quota(text) from public, anon, authenticated;

-- ---- beans and recipes ----

-- A bean's texts as sent, before the search text (trigger "search_text") folds
-- them; triggers of one event fire in name order, so "bounds" comes first.
create or replace function public.pub_bean_bounds() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if length(new.name) > 200 or length(new.name_en) > 200 then
    raise exception 'a bean''s name is at most 200 characters' using errcode = '22001';
  end if;
  if length(new.variety) > 200 or length(new.process) > 200 or length(new.country) > 200 or length(new.region) > 200
     or length(new.altitude) > 200 or length(new.lot) > 200 or length(new.flavor) > 1000 or length(new.match_key) > 600
     or length(new.slug) > 80 then
    raise exception 'a bean''s text is longer than its field takes' using errcode = '22001';
  end if;
  return new;
end
$$;
revoke execute on function public.pub_bean_bounds() from public, anon, authenticated;

create trigger bounds before insert or update on public.pub_beans
  for each row execute function public.pub_bean_bounds();
alter table public.pub_beans add constraint pub_beans_name_stored_length check (length(name) <= 200) not valid;
alter table public.pub_recipes add constraint pub_recipes_name_stored_length check (length(name) <= 200) not valid;

create trigger quota before insert on public.pub_beans
  for each row execute function public.pub_quota_row('bean', 'created_by');
create trigger quota before insert on public.pub_recipes
  for each row execute function public.pub_quota_row('recipe', 'user_id');
