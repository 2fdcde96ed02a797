-- What one account adds to the community, and how much of it in a day:
--   * roaster and farm entries have names and places of bounded length, as
--     beans do (names of 1 to 200 characters after trimming, other names and
--     places up to 200, intros up to 4000, up to 50 aliases of up to 200, a
--     slug of a-z, 0-9 and "-"); rows already stored are not checked again
--     until they change;
--   * a report names a review that is there to be seen or a recipe; a repeat
--     of one's own report stays the duplicate (unique key) it was;
--   * an account adds at most, in any 24 hours: 20 roaster entries, 20 farm
--     entries, 20 reports, 50 edit proposals and, unless it moderates, 60
--     starts of the automatic pre-check (pub_may_precheck). One statement of
--     many rows counts every row. The refusal is SQLSTATE PT429, which the API
--     answers with HTTP 429 and the message naming the limit.
-- The backend's own writes (the service role, the procedures of the desk) are
-- not counted.

-- ---- lengths of roaster and farm entries ----

do $$
declare
  t text;
begin
  foreach t in array array['pub_roasters', 'pub_farms'] loop
    execute format(
      $f$alter table public.%1$I
           add constraint %2$I check (length(btrim(name)) between 1 and 200) not valid,
           add constraint %3$I check (slug ~ '^[a-z0-9-]{1,80}$') not valid,
           add constraint %4$I check (
             length(name_en) <= 200 and length(country) <= 200 and length(%5$I) <= 200
             and length(intro) <= 4000 and length(intro_en) <= 4000) not valid,
           -- at most 50 aliases, none longer than 200 characters
           add constraint %6$I check (
             cardinality(aliases) <= 50 and array_to_string(aliases, E'\n') !~ '[^\n]{201}') not valid,
           add constraint %7$I check (length(links::text) <= 16384) not valid$f$,
      t, t || '_name_length', t || '_slug_form', t || '_texts_length',
      case t when 'pub_roasters' then 'city' else 'region' end,
      t || '_aliases_length', t || '_links_length');
  end loop;
end
$$;

-- ---- the day's allowances ----

-- Each start of a pre-check an account asked for, kept for a day.
create table public.pub_precheck_claims (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  edit_id uuid not null,
  at timestamptz not null default now()
);
create index pub_precheck_claims_user_idx on public.pub_precheck_claims (user_id, at);
alter table public.pub_precheck_claims enable row level security;
revoke all on public.pub_precheck_claims from anon, authenticated;
grant all on public.pub_precheck_claims to service_role;

create index if not exists pub_roasters_created_by_idx on public.pub_roasters (created_by, created_at);
create index if not exists pub_farms_created_by_idx on public.pub_farms (created_by, created_at);
create index if not exists reports_reporter_idx on public.reports (reporter_id, created_at);
create index if not exists pub_edits_user_idx on public.pub_edits (user_id, created_at);

-- How many of a kind an account may add in a window, and its name in the refusal.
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
                 ('precheck', 60, interval '24 hours', 'pre-checks')) q (what, cap, span, label)
   where q.what = pub_quota.what
$$;
revoke execute on function public.pub_quota(text) from public, anon, authenticated;

-- Refuses (PT429) when the signed-in caller already added its window's worth
-- of the kind; does nothing for a caller without an account id. Concurrent
-- requests of one account wait for each other, so that each counts the others'.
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
  end;
  if used >= q.cap then
    raise exception 'too many % from this account: at most % in 24 hours, try again later', q.label, q.cap
      using errcode = 'PT429';
  end if;
end
$$;
revoke execute on function public.pub_spend_quota(text) from public, anon, authenticated;

-- ---- roaster and farm entries, edit proposals ----

-- Row by row, so that the rows of one statement count one after the other. The
-- trigger's arguments: the kind of allowance, and the column naming the
-- account the row is added for (pub_propose_edit files proposals in the
-- caller's name).
create or replace function public.pub_quota_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is not null and (to_jsonb(new) ->> tg_argv[1]) = auth.uid()::text then
    perform public.pub_spend_quota(tg_argv[0]);
  end if;
  return new;
end
$$;
revoke execute on function public.pub_quota_row() from public, anon, authenticated;

create trigger quota before insert on public.pub_roasters
  for each row execute function public.pub_quota_row('roaster', 'created_by');
create trigger quota before insert on public.pub_farms
  for each row execute function public.pub_quota_row('farm', 'created_by');
create trigger quota before insert on public.pub_edits
  for each row execute function public.pub_quota_row('proposal', 'user_id');

-- ---- reports ----

create or replace function public.pub_report_guard() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or new.reporter_id is distinct from auth.uid() then
    return new;
  end if;
  -- A repeat of one's own report meets the unique key, which refuses it as before.
  if exists (select 1 from public.reports k
              where k.reporter_id = new.reporter_id and k.subject_type = new.subject_type and k.subject_id = new.subject_id) then
    return new;
  end if;
  if not public.pub_likeable(new.subject_type, new.subject_id) then
    raise exception 'no such % to report', new.subject_type using errcode = '23503';
  end if;
  perform public.pub_spend_quota('report');
  return new;
end
$$;
revoke execute on function public.pub_report_guard() from public, anon, authenticated;

create trigger guard before insert on public.reports
  for each row execute function public.pub_report_guard();

-- ---- pre-checks ----

-- Whether the caller may have the edit checked: a moderator, or its author
-- within the day's allowance. A start for an edit still waiting for its check
-- counts; one for an edit checked or decided before costs nothing (the check
-- skips it).
create or replace function public.pub_may_precheck(edit_id uuid) returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    return false;
  end if;
  if public.is_moderator() then
    return true;
  end if;
  if not exists (select 1 from public.pub_edits e where e.id = pub_may_precheck.edit_id and e.user_id = uid) then
    return false;
  end if;
  if exists (select 1 from public.pub_edits e
              where e.id = pub_may_precheck.edit_id and e.status = 'pending' and e.ai_at is null) then
    perform public.pub_spend_quota('precheck');
    delete from public.pub_precheck_claims c where c.user_id = uid and c.at < now() - (public.pub_quota('precheck')).span;
    insert into public.pub_precheck_claims (user_id, edit_id) values (uid, pub_may_precheck.edit_id);
  end if;
  return true;
end
$$;
revoke execute on function public.pub_may_precheck(uuid) from public, anon;
grant execute on function public.pub_may_precheck(uuid) to authenticated;
