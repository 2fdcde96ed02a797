-- Row security after every migration, probed on the real PostgreSQL as postgres
-- (seeding and judging), as anon and as two accounts A and B (through
-- set role and the request's JWT claims, as PostgREST runs a request):
--   * every table of the public schema has row security on, or no right for
--     anon and authenticated at all;
--   * a row of A in every table that holds an account's rows (its user_id, or
--     the id of profiles) is neither read, changed, removed nor copied in A's
--     name by B or anon: after their attempts A's rows are exactly as seeded;
--   * B and anon change and remove no row of the shared tables, and read no
--     row of them that is not "active" (except the roaster and farm entries,
--     which are read in every state so that merge chains can be followed: there
--     the hidden seed rows must be readable);
--   * A reads its own rows where it has the right to read the table;
--   * the photo buckets' object rows are the owner's alone, and storage
--     refuses a direct delete even to postgres;
--   * the score → bag embed public.roasts(scores) works for A.
-- Every table of an account's rows needs a seed row below: a new one without a
-- seed fails the probe with a message naming it.

\set ON_ERROR_STOP 1
\set a '''0000000a-0000-4000-8000-00000000000a'''
\set b '''0000000b-0000-4000-8000-00000000000b'''

create schema probe;
grant usage on schema probe to anon, authenticated;

-- ---- seed, as postgres (row security bypassed) ----
begin;
insert into auth.users (id, email) values (:a, 'a@probe.test'), (:b, 'b@probe.test');
insert into public.coffees (id, user_id) values ('c0000000-0000-4000-8000-00000000000a', :a);
insert into public.roasts (id, user_id, coffee_id, bean_name)
  values ('70000000-0000-4000-8000-00000000000a', :a, 'c0000000-0000-4000-8000-00000000000a', 'probe bag');
insert into public.brews (user_id, roast_id) values (:a, '70000000-0000-4000-8000-00000000000a');
insert into public.scores (user_id, roast_id, aroma) values (:a, '70000000-0000-4000-8000-00000000000a', 8);
insert into public.user_prefs (user_id, key, value) values (:a, 'probe', '1');
insert into public.brew_flow (user_id, brew_id, points, hz) values (:a, 'probe-brew', '[]', 10);
insert into public.cup_sessions (user_id, id, doc, cupped_at) values (:a, 'probe-session', '{}', '2025-01-01');
insert into public.color_history (user_id, kind, id, revision, doc) values (:a, 'photo', 'probe-color', 1, '{}');
insert into public.notifications (id, user_id, title) values ('40000000-0000-4000-8000-00000000000a', :a, 'probe');
insert into public.notification_reads (user_id, notification_id) values (:a, '40000000-0000-4000-8000-00000000000a');
insert into public.avatar_review_holds (user_id) values (:a);
insert into public.avatar_reviews (user_id, path, url) values (:a, 'probe.jpg', 'https://probe.test/a.jpg');
insert into public.pub_roasters (id, name, status, created_by) values ('50000000-0000-4000-8000-00000000000a', 'Probe hidden roaster', 'hidden', :a);
insert into public.pub_farms (name, status, created_by) values ('Probe hidden farm', 'hidden', :a);
insert into public.pub_beans (id, slug, name, status, created_by)
  values ('b0000000-0000-4000-8000-00000000000a', 'probe-bean', 'Probe bean', 'active', :a),
         ('b0000000-0000-4000-8000-0000000000a2', 'probe-hidden-bean', 'Probe hidden bean', 'hidden', :a);
insert into public.pub_batches (id, bean_id, year, status)
  values ('ba000000-0000-4000-8000-00000000000a', 'b0000000-0000-4000-8000-00000000000a', 2025, 'active'),
         ('ba000000-0000-4000-8000-0000000000a2', 'b0000000-0000-4000-8000-00000000000a', 2024, 'hidden');
insert into public.reviews (user_id, batch_id, rating) values (:a, 'ba000000-0000-4000-8000-00000000000a', 4);
insert into public.pub_recipes (user_id, bean_id, name) values (:a, 'b0000000-0000-4000-8000-00000000000a', 'probe recipe');
insert into public.likes (user_id, subject_type, subject_id)
  select :a, 'review', r.id from public.reviews r where r.user_id = :a;
insert into public.moderators (user_id) values (:a);
insert into public.pub_cover_reviews (bean_id, user_id, path, url)
  values ('b0000000-0000-4000-8000-00000000000a', :a, 'probe.jpg', 'https://probe.test/c.jpg');
insert into public.pub_edits (tbl, row_id, patch, before, user_id)
  values ('pub_roasters', '50000000-0000-4000-8000-00000000000a', '{"city":"x"}', '{"city":null}', :a);
insert into public.sync_deletions (user_id, table_name, row_id) values (:a, 'coffees', gen_random_uuid());
insert into public.pub_precheck_claims (user_id, edit_id) select :a, e.id from public.pub_edits e where e.user_id = :a;
insert into storage.objects (bucket_id, name, owner, owner_id) values ('packages', '0000000a-0000-4000-8000-00000000000a/probe.jpg', :a, :a);
commit;

-- The tables of an account's rows with the column that names the account.
create table probe.owned as
  select c.relname::text as tbl, case when c.relname = 'profiles' then 'id' else 'user_id' end as col
    from pg_class c
   where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
     and (c.relname = 'profiles'
          or exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'user_id' and not a.attisdropped));

create table probe.snapshot (tbl text primary key, rows jsonb not null);

create function probe.rows_of(tbl text, col text, owner uuid) returns jsonb
language plpgsql as $$
declare
  out jsonb;
begin
  execute format('select coalesce(jsonb_agg(to_jsonb(t) order by to_jsonb(t)::text), ''[]'') from public.%I t where t.%I = $1', tbl, col)
    into out using owner;
  return out;
end
$$;

do $$
declare
  o record;
  r jsonb;
  missing text[] := '{}';
begin
  for o in select * from probe.owned loop
    r := probe.rows_of(o.tbl, o.col, '0000000a-0000-4000-8000-00000000000a');
    if jsonb_array_length(r) = 0 then
      missing := missing || o.tbl;
    end if;
    insert into probe.snapshot values (o.tbl, r);
  end loop;
  if cardinality(missing) > 0 then
    raise exception 'the probe has no seed row of A in %: add one to server/pg/probe.sql', array_to_string(missing, ', ');
  end if;
end
$$;
grant select on probe.owned, probe.snapshot to anon, authenticated;

do $$
declare
  t text;
begin
  select string_agg(c.relname, ', ') into t
    from pg_class c
   where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p') and not c.relrowsecurity
     and (has_table_privilege('anon', c.oid, 'select, insert, update, delete')
          or has_table_privilege('authenticated', c.oid, 'select, insert, update, delete'));
  if t is not null then
    raise exception 'row security is off on tables the API roles can reach: %', t;
  end if;
end
$$;

-- What a caller other than the owner tries against A's rows and the shared rows;
-- it fails on any read it gets, any row it changes or removes.
create function probe.attack(victim uuid) returns void
language plpgsql as $$
declare
  o record;
  n bigint;
  cols text;
  r jsonb;
  who text := current_user || coalesce(' ' || auth.uid()::text, '');
begin
  for o in select * from probe.owned loop
    begin
      execute format('select count(*) from public.%I where %I = $1', o.tbl, o.col) into n using victim;
      if n > 0 then raise exception 'PROBE: % reads % rows of another account in %', who, n, o.tbl; end if;
    exception when insufficient_privilege then null;
    end;
    begin
      execute format('update public.%I set %I = %I where %I = $1', o.tbl, o.col, o.col, o.col) using victim;
      get diagnostics n = row_count;
      if n > 0 then raise exception 'PROBE: % changes % rows of another account in %', who, n, o.tbl; end if;
    exception when insufficient_privilege then null;
    end;
    begin
      execute format('delete from public.%I where %I = $1', o.tbl, o.col) using victim;
      get diagnostics n = row_count;
      if n > 0 then raise exception 'PROBE: % removes % rows of another account in %', who, n, o.tbl; end if;
    exception when insufficient_privilege then null;
    end;
    -- A copy of the victim's row in the victim's name, with the columns the caller may insert.
    select string_agg(quote_ident(a.attname), ', ') into cols
      from pg_attribute a
     where a.attrelid = format('public.%I', o.tbl)::regclass and a.attnum > 0 and not a.attisdropped
       and a.attname not in ('id') and a.attidentity = '' and a.attgenerated = ''
       and has_column_privilege(a.attrelid, a.attname, 'INSERT');
    if cols is not null then
      select s.rows -> 0 into r from probe.snapshot s where s.tbl = o.tbl;
      begin
        execute format('insert into public.%1$I (%2$s) select %2$s from jsonb_populate_record(null::public.%1$I, $1)', o.tbl, cols) using r;
      exception when others then null; -- refused: what the probe wants
      end;
    end if;
  end loop;

  -- Shared tables: nothing changed or removed, nothing read that is not active.
  for o in
    select c.relname::text as tbl,
           exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'status') as has_status
      from pg_class c
     where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
       and c.relname not in (select tbl from probe.owned)
  loop
    if o.tbl in ('pub_roasters', 'pub_farms') then
      execute format('select count(*) from public.%I where status = ''hidden''', o.tbl) into n;
      if n = 0 then raise exception 'PROBE: % does not read the hidden entries of %', who, o.tbl; end if;
    elsif o.has_status then
      begin
        execute format('select count(*) from public.%I where status is distinct from ''active''', o.tbl) into n;
        if n > 0 then raise exception 'PROBE: % reads % rows of % that are not active', who, n, o.tbl; end if;
      exception when insufficient_privilege then null;
      end;
    end if;
    begin
      execute format('update public.%I set %I = %I', o.tbl,
                     (select a.attname from pg_attribute a where a.attrelid = format('public.%I', o.tbl)::regclass and a.attnum = 1),
                     (select a.attname from pg_attribute a where a.attrelid = format('public.%I', o.tbl)::regclass and a.attnum = 1));
      get diagnostics n = row_count;
      if n > 0 then raise exception 'PROBE: % changes % rows of %', who, n, o.tbl; end if;
    exception when insufficient_privilege then null;
    end;
    begin
      execute format('delete from public.%I', o.tbl);
      get diagnostics n = row_count;
      if n > 0 then raise exception 'PROBE: % removes % rows of %', who, n, o.tbl; end if;
    exception when insufficient_privilege then null;
    end;
  end loop;

  -- Object rows of the photo buckets.
  begin
    select count(*) into n from storage.objects where name like victim::text || '/%';
    if n > 0 then raise exception 'PROBE: % reads % object rows of another account', who, n; end if;
  exception when insufficient_privilege then null;
  end;
  begin
    update storage.objects set name = name where name like victim::text || '/%';
    get diagnostics n = row_count;
    if n > 0 then raise exception 'PROBE: % changes % object rows of another account', who, n; end if;
  exception when insufficient_privilege then null;
  end;
  begin
    insert into storage.objects (bucket_id, name, owner) values ('packages', victim::text || '/planted.jpg', auth.uid());
    raise exception 'PROBE: % writes into the folder of another account', who;
  exception when insufficient_privilege then null;
  end;
end
$$;
grant execute on function probe.attack(uuid) to anon, authenticated;

-- The owner's own view: its rows where it may read the table, and the embed.
create function probe.own_view() returns void
language plpgsql as $$
declare
  o record;
  n bigint;
begin
  for o in select * from probe.owned loop
    if has_table_privilege(format('public.%I', o.tbl), 'select') then
      execute format('select count(*) from public.%I where %I = auth.uid()', o.tbl, o.col) into n;
      if n = 0 then raise exception 'PROBE: the owner does not see its own rows in %', o.tbl; end if;
    end if;
  end loop;
  select count(*) into n from public.scores s cross join lateral public.roasts(s) r;
  if n <> 1 then raise exception 'PROBE: the score → bag embed gives % rows, expected 1', n; end if;
  select count(*) into n from storage.objects where name like auth.uid()::text || '/%';
  if n <> 1 then raise exception 'PROBE: the owner sees % of its object rows, expected 1', n; end if;
end
$$;
grant execute on function probe.own_view() to authenticated;

-- ---- the callers ----
begin;
set local role anon;
select set_config('request.jwt.claims', '{"role":"anon"}', true) \g /dev/null
select probe.attack(:a) \g /dev/null
commit;

begin;
set local role authenticated;
select set_config('request.jwt.claims', '{"role":"authenticated","sub":"0000000b-0000-4000-8000-00000000000b"}', true) \g /dev/null
select probe.attack(:a) \g /dev/null
commit;

begin;
set local role authenticated;
select set_config('request.jwt.claims', '{"role":"authenticated","sub":"0000000a-0000-4000-8000-00000000000a"}', true) \g /dev/null
select probe.own_view() \g /dev/null
commit;

-- ---- judged as postgres ----
do $$
declare
  o record;
  now_rows jsonb;
  changed text[] := '{}';
begin
  for o in select * from probe.owned loop
    now_rows := probe.rows_of(o.tbl, o.col, '0000000a-0000-4000-8000-00000000000a');
    if now_rows is distinct from (select s.rows from probe.snapshot s where s.tbl = o.tbl) then
      changed := changed || o.tbl;
    end if;
  end loop;
  if cardinality(changed) > 0 then
    raise exception 'PROBE: rows of A changed or were added in its name by another caller in %', array_to_string(changed, ', ');
  end if;
end
$$;

do $$
begin
  delete from storage.objects where name like '0000000a-0000-4000-8000-00000000000a/%';
  raise exception 'PROBE: storage took a direct delete of an object row';
exception when insufficient_privilege then null;
end
$$;

-- ---- judged pictures, the buckets' limits and the day's allowances ----
-- A (whose avatars are held for review, and who moderates without being an
-- administrator) has a live cover with its thumbnail, an avatar waiting for
-- review and a free picture; B and anon attack the community's limits.
begin;
update public.pub_beans set image_path = '0000000a-0000-4000-8000-00000000000a/b0-live.jpg'
 where id = 'b0000000-0000-4000-8000-00000000000a';
update public.avatar_reviews set path = '0000000a-0000-4000-8000-00000000000a/av-1.jpg', status = 'pending' where user_id = :a;
insert into storage.objects (bucket_id, name, owner, owner_id)
  select v.bucket, v.name, :a, :a
    from (values ('community', '0000000a-0000-4000-8000-00000000000a/b0-live.jpg'),
                 ('community', '0000000a-0000-4000-8000-00000000000a/b0-live.jpg.t.jpg'),
                 ('avatars', '0000000a-0000-4000-8000-00000000000a/av-1.jpg'),
                 ('community', '0000000a-0000-4000-8000-00000000000a/b0-free.jpg')) v (bucket, name);
commit;

do $$
declare
  bad text;
begin
  select string_agg(id, ', ') into bad from storage.buckets
   where id in ('packages', 'avatars', 'community')
     and (allowed_mime_types is distinct from array['image/jpeg']
          or file_size_limit is null or file_size_limit > 10 * 1024 * 1024);
  if bad is not null then raise exception 'PROBE: the photo buckets % take any type or size', bad; end if;
  -- the functions behind the limits are no API role's to call; the policies' check is the signed-in caller's only
  select string_agg(f || ' by ' || r, ', ') into bad
    from unnest(array['public.pub_quota(text)', 'public.pub_spend_quota(text)', 'public.pub_quota_row()',
                      'public.pub_report_guard()', 'public.storage_picture_held(text,text)']) f,
         unnest(array['anon', 'authenticated']) r
   where has_function_privilege(r, f, 'execute')
     and not (f = 'public.storage_picture_held(text,text)' and r = 'authenticated');
  if bad is not null then raise exception 'PROBE: executable by an API role: %', bad; end if;
end
$$;

-- The owner of a live or waiting picture changes it in no way; its free picture it does.
create function probe.judged_pictures() returns void
language plpgsql as $$
declare
  n bigint;
  held text[] := array['0000000a-0000-4000-8000-00000000000a/b0-live.jpg', '0000000a-0000-4000-8000-00000000000a/b0-live.jpg.t.jpg',
                       '0000000a-0000-4000-8000-00000000000a/av-1.jpg'];
begin
  update storage.objects set metadata = '{"swapped": true}' where name = any (held);
  get diagnostics n = row_count;
  if n > 0 then raise exception 'PROBE: the owner replaces % judged pictures', n; end if;
  update storage.objects set name = name || '.moved' where name = any (held);
  get diagnostics n = row_count;
  if n > 0 then raise exception 'PROBE: the owner moves % judged pictures', n; end if;
  perform set_config('storage.allow_delete_query', 'true', true);
  delete from storage.objects where name = any (held);
  get diagnostics n = row_count;
  if n > 0 then raise exception 'PROBE: the owner removes % judged pictures', n; end if;
  perform set_config('storage.allow_delete_query', '', true);
  begin
    insert into storage.objects (bucket_id, name, owner, owner_id)
      values ('avatars', '0000000a-0000-4000-8000-00000000000a/av-1.jpg', auth.uid(), auth.uid()::text)
      on conflict (bucket_id, name) do update set metadata = '{"swapped": true}';
    raise exception 'PROBE: the owner upserts a judged picture';
  exception when insufficient_privilege then null;
  end;
  update storage.objects set metadata = '{"replaced": true}' where name = '0000000a-0000-4000-8000-00000000000a/b0-free.jpg';
  get diagnostics n = row_count;
  if n <> 1 then raise exception 'PROBE: the owner cannot replace its own free picture'; end if;
end
$$;
grant execute on function probe.judged_pictures() to authenticated;

-- What a caller tries against the community's limits; refused each time.
create function probe.limits() returns void
language plpgsql as $$
declare
  who text := current_user || coalesce(' ' || auth.uid()::text, '');
begin
  begin
    insert into public.pub_roasters (name, slug, created_by)
      select 'Probe flood ' || g, 'probe-flood-' || g, auth.uid() from generate_series(1, 3000) g;
    raise exception 'PROBE: % adds 3000 roaster entries in one statement', who;
  exception when insufficient_privilege or sqlstate 'PT429' then null;
  end;
  begin
    insert into public.pub_farms (name, slug, created_by) values (repeat('x', 8 * 1024 * 1024), 'probe-long', auth.uid());
    raise exception 'PROBE: % adds a farm of an 8 MB name', who;
  exception when insufficient_privilege or check_violation then null;
  end;
  begin
    insert into public.reports (reporter_id, subject_type, subject_id, reason)
      select auth.uid(), 'review', gen_random_uuid(), 'spam' from generate_series(1, 10000);
    raise exception 'PROBE: % files reports on reviews that do not exist', who;
  exception when insufficient_privilege or foreign_key_violation then null;
  end;
  if auth.uid() is not null and public.pub_may_precheck((select e.id from public.pub_edits e limit 1)) then
    raise exception 'PROBE: % may have another account''s edit pre-checked', who;
  end if;
exception when insufficient_privilege then null; -- anon may not call pub_may_precheck at all
end
$$;
grant execute on function probe.limits() to anon, authenticated;

begin;
set local role authenticated;
select set_config('request.jwt.claims', '{"role":"authenticated","sub":"0000000a-0000-4000-8000-00000000000a"}', true) \g /dev/null
select probe.judged_pictures() \g /dev/null
commit;

begin;
set local role anon;
select set_config('request.jwt.claims', '{"role":"anon"}', true) \g /dev/null
select probe.limits() \g /dev/null
commit;

begin;
set local role authenticated;
select set_config('request.jwt.claims', '{"role":"authenticated","sub":"0000000b-0000-4000-8000-00000000000b"}', true) \g /dev/null
select probe.limits() \g /dev/null
commit;

do $$
declare
  n bigint;
begin
  select count(*) into n from storage.objects
   where name like '0000000a-0000-4000-8000-00000000000a/%' and bucket_id in ('community', 'avatars')
     and metadata is distinct from null and name not like '%b0-free.jpg';
  if n > 0 then raise exception 'PROBE: % judged pictures of A changed', n; end if;
  select count(*) into n from storage.objects where name like '0000000a-0000-4000-8000-00000000000a/%' and bucket_id in ('community', 'avatars');
  if n <> 4 then raise exception 'PROBE: A has % of its 4 pictures', n; end if;
  select count(*) into n from public.pub_roasters where name like 'Probe flood %';
  select n + count(*) into n from public.pub_farms where slug = 'probe-long';
  select n + count(*) into n from public.reports;
  if n > 0 then raise exception 'PROBE: % rows past the community''s limits', n; end if;
end
$$;

drop schema probe cascade;
\echo row security holds for anon and two accounts on every table
