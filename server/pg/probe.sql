-- Function rights and row security after every migration, probed on the real
-- PostgreSQL as postgres (seeding and judging), as anon and as accounts A and B
-- (through set role and the request's JWT claims, as PostgREST runs a
-- request), and in the community as X (who writes anonymously and is blocked
-- by B), M (a moderator who is no administrator) and D (an account with nothing
-- public):
--   * the API roles anon and authenticated may execute exactly the functions of
--     the public schema listed in probe.callable below, each for the roles
--     listed there: a new function is revoked, or listed with who calls it;
--   * every table of the public schema has row security on, or no right for
--     anon and authenticated at all;
--   * a row of A in every table that holds an account's rows (its user_id, the
--     id of profiles, the blocker_id of blocks) is neither read, changed,
--     removed nor copied in A's name by B or anon: after their attempts A's
--     rows are exactly as seeded;
--   * B and anon change and remove no row of the shared tables, and read no
--     row of them that is not "active" (except the roaster and farm entries,
--     which are read in every state so that merge chains can be followed: there
--     the hidden seed rows must be readable);
--   * A reads its own rows where it has the right to read the table;
--   * the photo buckets' object rows are the owner's alone, and storage
--     refuses a direct delete even to postgres;
--   * the score → bag embed public.roasts(scores) works for A;
--   * B blocks X through X's anonymous review and learns neither X's id nor
--     X's name by any read (blocks, its block list, public names, the reviews
--     and recipes served), X's anonymous review is gone for B until B undoes
--     the block, and X cannot tell that B blocked it; anon reads no public name
--     of an account that shows nothing under its name;
--   * M reads of the accounts it judges their names alone, and the reported
--     review's text as it was reported; M hides the review and closes the
--     report; X rewrites its review while the report is open but not once it
--     is hidden; X reads the status and reason of its rejected proposal, never
--     who decided it;
--   * B's block of D by its id does not name D, whose name shows nowhere; M's
--     decision on a waiting cover or avatar falls on the picture M saw alone:
--     not on one handed in since (nor on the same address handed in again),
--     nor on another account's cover of the same bean.
-- Every table of an account's rows needs a seed row below: a new one without a
-- seed fails the probe with a message naming it.

\set ON_ERROR_STOP 1
\set a '''0000000a-0000-4000-8000-00000000000a'''
\set b '''0000000b-0000-4000-8000-00000000000b'''
\set x '''0000000c-0000-4000-8000-00000000000c'''
\set m '''0000000d-0000-4000-8000-00000000000d'''
\set d '''0000000e-0000-4000-8000-00000000000e'''
\set xreview '''e0000000-0000-4000-8000-00000000000c'''

create schema probe;
grant usage on schema probe to anon, authenticated;

-- ---- seed, as postgres (row security bypassed) ----
begin;
insert into auth.users (id, email) values (:a, 'a@probe.test'), (:b, 'b@probe.test'),
  (:x, 'x@probe.test'), (:m, 'm@probe.test'), (:d, 'd@probe.test');
update public.profiles set username = 'probe_a' where id = :a;
update public.profiles set username = 'probe_x', phone = '+8613900000000', tz = 'Asia/Shanghai', bio = 'x bio', trust = 'trusted'
 where id = :x;
update public.profiles set username = 'probe_m' where id = :m;
update public.profiles set username = 'probe_d' where id = :d;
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
insert into public.blocks (blocker_id, blocked_id) values (:a, :d);
-- X writes anonymously; B reports X's review; M moderates and turned down X's proposal.
insert into public.reviews (id, user_id, batch_id, rating, body, anonymous)
  values (:xreview, :x, 'ba000000-0000-4000-8000-00000000000a', 2, 'probe anonymous words', true);
insert into public.pub_recipes (user_id, bean_id, name, anonymous)
  values (:x, 'b0000000-0000-4000-8000-00000000000a', 'probe anonymous recipe', true);
insert into public.reports (reporter_id, subject_type, subject_id, reason) values (:b, 'review', :xreview, 'offensive');
insert into public.moderators (user_id) values (:m);
insert into public.pub_edits (tbl, row_id, patch, before, user_id, status, why, decided_by, decided_at)
  values ('pub_roasters', '50000000-0000-4000-8000-00000000000a', '{"city":"y"}', '{"city":null}', :x,
          'rejected', 'probe reason', :m, now());
insert into public.pub_precheck_claims (user_id, edit_id) select :a, e.id from public.pub_edits e where e.user_id = :a;
insert into storage.objects (bucket_id, name, owner, owner_id) values ('packages', '0000000a-0000-4000-8000-00000000000a/probe.jpg', :a, :a);
commit;

-- ---- seeds of the pictures handed in and the blanks filled ----
begin;
insert into public.picture_hand_ins (bucket, path, user_id)
  values ('community', '0000000a-0000-4000-8000-00000000000a/b0000000-0000-4000-8000-00000000000a-seed.jpg', :a);
insert into public.pub_fill_claims (user_id, tbl, row_id) values (:a, 'pub_beans', 'b0000000-0000-4000-8000-00000000000a');
commit;

-- A deleted cupping session of A (its entry is what A's phones read).
begin;
insert into public.cup_sessions (user_id, id, doc, cupped_at) values (:a, 'probe-deleted-session', '{}', '2025-01-01');
delete from public.cup_sessions where id = 'probe-deleted-session';
commit;

-- The tables of an account's rows with the column that names the account.
create table probe.owned as
  select c.relname::text as tbl, case c.relname when 'profiles' then 'id' when 'blocks' then 'blocker_id' else 'user_id' end as col
    from pg_class c
   where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
     and (c.relname in ('profiles', 'blocks')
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

-- The functions of the public schema that the API roles may execute, each with
-- the roles that may: the procedures the app and the server functions call,
-- the embed public.roasts(scores), and the checks that row policies and
-- triggers run as the caller. Every other function (trigger functions, helpers
-- of the procedures, the service's own procedures) is executable by neither
-- anon nor authenticated, whatever the project's default function rights.
create table probe.callable (fn regprocedure primary key, roles text[] not null);
insert into probe.callable (fn, roles) values
  ('public.roasts(public.scores)', '{anon,authenticated}'),
  ('public.pub_reviews_for(uuid)', '{anon,authenticated}'),
  ('public.pub_recipes_for(uuid)', '{anon,authenticated}'),
  ('public.pub_from_request()', '{anon,authenticated}'),
  ('public.credits_balance()', '{authenticated}'),
  ('public.credits_monthly_claim()', '{authenticated}'),
  ('public.caller_is_admin()', '{authenticated}'),
  ('public.caller_has_account()', '{authenticated}'),
  ('public.is_moderator()', '{authenticated}'),
  ('public.pub_likeable(text, uuid)', '{authenticated}'),
  ('public.set_avatar(text)', '{authenticated}'),
  ('public.pub_rehome_batch(uuid)', '{authenticated}'),
  ('public.pub_fill_blanks(text, uuid, jsonb)', '{authenticated}'),
  ('public.pub_propose_edit(text, uuid, jsonb, text)', '{authenticated}'),
  ('public.pub_set_cover(uuid, text)', '{authenticated}'),
  ('public.pub_clear_cover(uuid)', '{authenticated}'),
  ('public.pub_block_review_author(uuid)', '{authenticated}'),
  ('public.pub_my_blocks()', '{authenticated}'),
  ('public.am_moderator()', '{authenticated}'),
  ('public.pub_pending_edits()', '{authenticated}'),
  ('public.pub_pending_images()', '{authenticated}'),
  ('public.pending_avatars()', '{authenticated}'),
  ('public.pub_apply_edit(uuid)', '{authenticated}'),
  ('public.pub_reject_edit(uuid, text)', '{authenticated}'),
  ('public.pub_image_review(uuid, boolean, text, uuid)', '{authenticated}'),
  ('public.avatar_review(uuid, boolean, text, uuid)', '{authenticated}'),
  ('public.pub_moderation_log(integer)', '{authenticated}'),
  ('public.pub_may_precheck(uuid)', '{authenticated}'),
  -- the storage policies ask it as the signed-in caller
  ('public.storage_picture_held(text, text)', '{authenticated}');

-- the desk's proposal list, and the bean page's hide and delete of a review
insert into probe.callable (fn, roles) values
  ('public.pub_pending_edit_list()', '{authenticated}'),
  ('public.pub_hide_review(uuid, boolean)', '{authenticated}'),
  ('public.pub_delete_review(uuid)', '{authenticated}');

-- the sync reads the server's clock before each table
insert into probe.callable (fn, roles) values ('public.sync_clock()', '{authenticated}');

do $$
declare
  wrong text;
begin
  select string_agg(format('%s: executable by {%s}, listed {%s}', f.fn, array_to_string(f.actual, ','), array_to_string(f.listed, ',')),
                    '; ' order by f.fn::text)
    into wrong
    from (
      select p.oid::regprocedure as fn,
             array(select r from unnest(array['anon', 'authenticated']) r where has_function_privilege(r, p.oid, 'execute')) as actual,
             coalesce((select c.roles from probe.callable c where c.fn = p.oid), '{}') as listed
        from pg_proc p
       where p.pronamespace = 'public'::regnamespace
    ) f
   where f.actual::text[] <> f.listed;
  if wrong is not null then
    raise exception 'PROBE: function rights differ from probe.callable (revoke the function, or list it with who calls it): %', wrong;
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

-- ---- the community: anonymity, moderators' reads, frozen reviews ----

-- Fails when a text the caller read names X: its id or its user name.
create function probe.no_leak(route text, doc text) returns void
language plpgsql as $$
begin
  if position('0000000c-0000-4000-8000-00000000000c' in coalesce(doc, '')) > 0
     or position('probe_x' in coalesce(doc, '')) > 0 then
    raise exception 'PROBE: % learns who wrote the anonymous review through %', current_user || coalesce(' ' || auth.uid()::text, ''), route;
  end if;
end
$$;

-- What B reads of X around its block made through X's anonymous review.
create function probe.blocker_view(blocked boolean) returns void
language plpgsql as $$
declare
  cols text;
  doc text;
  n bigint;
begin
  select string_agg(quote_ident(a.attname), ', ') into cols
    from pg_attribute a
   where a.attrelid = 'public.blocks'::regclass and a.attnum > 0 and not a.attisdropped
     and has_column_privilege(a.attrelid, a.attnum, 'select');
  if cols is not null then
    execute format('select coalesce(jsonb_agg(to_jsonb(t)), ''[]'')::text from (select %s from public.blocks) t', cols) into doc;
    perform probe.no_leak('its rows of blocks', doc);
  end if;
  select coalesce(jsonb_agg(to_jsonb(t)), '[]')::text into doc from public.pub_my_blocks() t;
  perform probe.no_leak('its block list', doc);
  select count(*) into n from public.pub_my_blocks() t where t.anonymous and t.username is null;
  if n <> (case when blocked then 1 else 0 end) then
    raise exception 'PROBE: B''s block list shows % anonymous entries', n;
  end if;
  select coalesce(jsonb_agg(to_jsonb(t)), '[]')::text into doc from public.profiles_public t;
  perform probe.no_leak('profiles_public', doc);
  select coalesce(jsonb_agg(to_jsonb(t)), '[]')::text into doc from public.pub_reviews_for('b0000000-0000-4000-8000-00000000000a') t;
  perform probe.no_leak('pub_reviews_for', doc);
  if (position('e0000000-0000-4000-8000-00000000000c' in doc) > 0) = blocked then
    raise exception 'PROBE: B is % the anonymous review of the account it blocked', (case when blocked then 'served' else 'not served' end);
  end if;
  select coalesce(jsonb_agg(to_jsonb(t)), '[]')::text into doc from public.pub_recipes_for('b0000000-0000-4000-8000-00000000000a') t;
  perform probe.no_leak('pub_recipes_for', doc);
  if (position('probe anonymous recipe' in doc) > 0) = blocked then
    raise exception 'PROBE: B is % the anonymous recipe of the account it blocked', (case when blocked then 'served' else 'not served' end);
  end if;
  begin
    select coalesce(jsonb_agg(to_jsonb(p)), '[]')::text into doc from public.profiles p where p.id <> auth.uid();
    perform probe.no_leak('profiles', doc);
  exception when insufficient_privilege then null;
  end;
end
$$;

-- B undoes its block of the anonymous author by the list entry's id.
create function probe.unblock_anonymous() returns void
language plpgsql as $$
declare
  n bigint;
begin
  delete from public.blocks k where k.id in (select t.id from public.pub_my_blocks() t where t.anonymous);
  get diagnostics n = row_count;
  if n <> 1 then raise exception 'PROBE: B undoes % blocks of its anonymous entry, expected 1', n; end if;
end
$$;

-- The blocked account X cannot tell that B blocked it.
create function probe.blocked_view() returns void
language plpgsql as $$
declare
  n bigint;
begin
  select count(*) into n from public.blocks;
  if n > 0 then raise exception 'PROBE: the blocked account reads % rows of blocks', n; end if;
  select count(*) into n from public.pub_my_blocks();
  if n > 0 then raise exception 'PROBE: the blocked account lists % blocks', n; end if;
end
$$;

-- anon reads public names only of accounts that show something under their name.
create function probe.anon_names() returns void
language plpgsql as $$
declare
  n bigint;
begin
  select count(*) into n from public.profiles_public p
   where p.id in ('0000000b-0000-4000-8000-00000000000b', '0000000c-0000-4000-8000-00000000000c',
                  '0000000d-0000-4000-8000-00000000000d', '0000000e-0000-4000-8000-00000000000e');
  if n > 0 then raise exception 'PROBE: anon reads the public names of % accounts that show nothing under their name', n; end if;
  select count(*) into n from public.profiles_public p
   where p.id = '0000000a-0000-4000-8000-00000000000a' and p.username = 'probe_a';
  if n <> 1 then raise exception 'PROBE: anon does not read the name of the author of a named review'; end if;
end
$$;

-- X rewrites its review while B's report of it is open.
create function probe.author_rewrites() returns void
language plpgsql as $$
declare
  n bigint;
begin
  update public.reviews set body = 'probe rewritten' where id = 'e0000000-0000-4000-8000-00000000000c';
  get diagnostics n = row_count;
  if n <> 1 then raise exception 'PROBE: the author cannot change its reported review'; end if;
end
$$;

-- M: of A (who has a pending proposal) and of the reported author the name
-- alone, no row of an account's tables but the reviews and the edit queue it
-- judges, the text as reported; it hides the review and closes the report.
create function probe.moderator_view() returns void
language plpgsql as $$
declare
  o record;
  n bigint;
  t text;
begin
  for o in select * from probe.owned where tbl not in ('reviews', 'pub_edits') loop
    begin
      execute format('select count(*) from public.%I where %I = $1', o.tbl, o.col) into n using '0000000a-0000-4000-8000-00000000000a'::uuid;
      if n > 0 then raise exception 'PROBE: the moderator reads % rows of another account in %', n, o.tbl; end if;
    exception when insufficient_privilege then null;
    end;
  end loop;
  begin
    select count(*) into n from public.profiles p where p.id <> auth.uid();
    if n > 0 then raise exception 'PROBE: the moderator reads % whole profile rows of other accounts', n; end if;
  exception when insufficient_privilege then null;
  end;
  select count(*) into n from public.profiles_public p where p.id = '0000000a-0000-4000-8000-00000000000a' and p.username = 'probe_a';
  if n <> 1 then raise exception 'PROBE: the moderator does not read the name of the author of a pending proposal'; end if;
  select count(*) into n from public.profiles_public p where p.id = '0000000c-0000-4000-8000-00000000000c' and p.username = 'probe_x';
  if n <> 1 then raise exception 'PROBE: the moderator does not read the name of the reported author'; end if;
  select k.reported_body into t from public.reports k where k.subject_id = 'e0000000-0000-4000-8000-00000000000c';
  if t is distinct from 'probe anonymous words' then
    raise exception 'PROBE: the moderator reads % as the reported text', coalesce(quote_literal(t), 'null');
  end if;
  update public.reviews set deleted_at = now() where id = 'e0000000-0000-4000-8000-00000000000c';
  get diagnostics n = row_count;
  if n <> 1 then raise exception 'PROBE: the moderator hides % reviews, expected 1', n; end if;
  update public.reports set status = 'closed' where subject_id = 'e0000000-0000-4000-8000-00000000000c';
  get diagnostics n = row_count;
  if n <> 1 then raise exception 'PROBE: the moderator closes % reports, expected 1', n; end if;
end
$$;

-- X changes nothing of its hidden review and cannot remove it.
create function probe.author_frozen() returns void
language plpgsql as $$
declare
  change text;
  n bigint;
begin
  foreach change in array array['body = ''probe frozen''', 'rating = 5', 'anonymous = false'] loop
    begin
      execute format('update public.reviews set %s where id = $1', change) using 'e0000000-0000-4000-8000-00000000000c'::uuid;
      get diagnostics n = row_count;
      if n > 0 then raise exception 'PROBE: the author changes its hidden review (%)', change; end if;
    exception when insufficient_privilege then null;
    end;
  end loop;
  delete from public.reviews where id = 'e0000000-0000-4000-8000-00000000000c';
  get diagnostics n = row_count;
  if n > 0 then raise exception 'PROBE: the author removes its hidden review'; end if;
end
$$;

-- X reads the status and reason of its rejected proposal, not who decided it.
create function probe.author_edits() returns void
language plpgsql as $$
declare
  st text;
  why text;
begin
  if has_column_privilege('public.pub_edits', 'decided_by', 'select')
     or has_column_privilege('public.pub_edits', 'decided_auto', 'select') then
    raise exception 'PROBE: the author of a proposal may read who decided it';
  end if;
  select e.status, e.why into st, why from public.pub_edits e where e.user_id = auth.uid();
  if (st, why) is distinct from ('rejected', 'probe reason') then
    raise exception 'PROBE: the author reads its proposal as %/%', st, why;
  end if;
end
$$;
grant execute on function probe.no_leak(text, text), probe.anon_names() to anon, authenticated;
grant execute on function probe.blocker_view(boolean), probe.unblock_anonymous(), probe.blocked_view(),
  probe.author_rewrites(), probe.moderator_view(), probe.author_frozen(), probe.author_edits() to authenticated;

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

-- ---- the community's callers, each step in its own transaction ----
\set claims_b '{"role":"authenticated","sub":"0000000b-0000-4000-8000-00000000000b"}'
\set claims_x '{"role":"authenticated","sub":"0000000c-0000-4000-8000-00000000000c"}'
\set claims_m '{"role":"authenticated","sub":"0000000d-0000-4000-8000-00000000000d"}'

begin;
set local role anon;
select set_config('request.jwt.claims', '{"role":"anon"}', true) \g /dev/null
select probe.anon_names() \g /dev/null
commit;

begin;
set local role authenticated;
select set_config('request.jwt.claims', :'claims_b', true) \g /dev/null
select probe.blocker_view(false) \g /dev/null
select public.pub_block_review_author(:xreview) \g /dev/null
select probe.blocker_view(true) \g /dev/null
commit;

begin;
set local role authenticated;
select set_config('request.jwt.claims', :'claims_b', true) \g /dev/null
select probe.unblock_anonymous() \g /dev/null
select probe.blocker_view(false) \g /dev/null
select public.pub_block_review_author(:xreview) \g /dev/null
commit;

begin;
set local role authenticated;
select set_config('request.jwt.claims', :'claims_x', true) \g /dev/null
select probe.attack(:a) \g /dev/null
select probe.blocked_view() \g /dev/null
select probe.author_edits() \g /dev/null
select probe.author_rewrites() \g /dev/null
commit;

begin;
set local role authenticated;
select set_config('request.jwt.claims', :'claims_m', true) \g /dev/null
select probe.moderator_view() \g /dev/null
commit;

begin;
set local role authenticated;
select set_config('request.jwt.claims', :'claims_x', true) \g /dev/null
select probe.author_frozen() \g /dev/null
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

do $$
begin
  if not exists (select 1 from public.reviews r
                  where r.id = 'e0000000-0000-4000-8000-00000000000c' and r.body = 'probe rewritten' and r.rating = 2
                    and r.anonymous and r.deleted_at is not null) then
    raise exception 'PROBE: the hidden review did not stay as it was hidden';
  end if;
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
    insert into public.pub_roasters (name, slug, created_by)
      values (repeat(' ', 4 * 1024 * 1024) || 'x' || repeat(' ', 4 * 1024 * 1024), 'probe-long', auth.uid());
    raise exception 'PROBE: % adds a roaster of a short name padded to 8 MB', who;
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
  select n + count(*) into n from public.pub_roasters where slug = 'probe-long';
  select n + count(*) into n from public.reports where reason = 'spam';
  if n > 0 then raise exception 'PROBE: % rows past the community''s limits', n; end if;
end
$$;

-- ---- names in the block list, and decisions on the pictures the desk showed ----
-- B blocks D (whose user name shows nowhere) by its id: its block list names
-- nobody. D hands in a cover and an avatar and B a cover of the same bean; M
-- reads the desk; D then hands in another cover and avatar and, once the first
-- are no longer waiting, the first addresses again. M's decisions on what it saw
-- of D fall on nothing; the one on B's cover falls on B's alone.
create function probe.block_list_names() returns void
language plpgsql as $$
declare
  doc text;
  n bigint;
begin
  insert into public.blocks (blocker_id, blocked_id) values (auth.uid(), '0000000e-0000-4000-8000-00000000000e');
  select coalesce(jsonb_agg(to_jsonb(t)), '[]')::text into doc from public.pub_my_blocks() t;
  if position('probe_d' in doc) > 0 then
    raise exception 'PROBE: the block list names an account that shows nothing under its name';
  end if;
  select count(*) into n from public.pub_my_blocks() t where not t.anonymous and t.username is null;
  if n <> 1 then raise exception 'PROBE: the block list shows % unnamed entries for the block of an account without a public name', n; end if;
end
$$;
grant execute on function probe.block_list_names() to authenticated;

create table probe.seen (what text primary key, case_id uuid not null);
grant select, insert on probe.seen to authenticated;

insert into public.pub_beans (id, slug, name, status) values ('b0000000-0000-4000-8000-0000000000d1', 'probe-seen-bean', 'Probe seen bean', 'active');
insert into public.pub_cover_reviews (bean_id, user_id, path, url, created_at)
  values ('b0000000-0000-4000-8000-0000000000d1', :d, '0000000e-0000-4000-8000-00000000000e/first.jpg', 'https://probe.test/d-first.jpg', now() - interval '2 minutes'),
         ('b0000000-0000-4000-8000-0000000000d1', :b, '0000000b-0000-4000-8000-00000000000b/b.jpg', 'https://probe.test/b.jpg', now() - interval '1 minute');
insert into public.avatar_reviews (user_id, path, url) values (:d, '0000000e-0000-4000-8000-00000000000e/av-1.jpg', 'https://probe.test/d-av-1.jpg');

create function probe.desk_reads() returns void
language plpgsql as $$
begin
  insert into probe.seen
    select case when c.user_id = '0000000e-0000-4000-8000-00000000000e' then 'd cover' else 'b cover' end, c.case_id
      from public.pub_pending_images() c where c.bean_id = 'b0000000-0000-4000-8000-0000000000d1';
  insert into probe.seen
    select 'd avatar', a.case_id from public.pending_avatars() a where a.user_id = '0000000e-0000-4000-8000-00000000000e';
  if (select count(*) from probe.seen) <> 3 then raise exception 'PROBE: the desk does not show each waiting picture with its case'; end if;
end
$$;

create function probe.desk_decides() returns void
language plpgsql as $$
declare
  r text;
begin
  r := public.pub_image_review('b0000000-0000-4000-8000-0000000000d1', true, null, (select case_id from probe.seen where what = 'd cover'));
  if r <> 'none' then raise exception 'PROBE: the decision on the cover the moderator saw falls on another one (%)', r; end if;
  r := public.avatar_review('0000000e-0000-4000-8000-00000000000e', true, null, (select case_id from probe.seen where what = 'd avatar'));
  if r <> 'none' then raise exception 'PROBE: the decision on the avatar the moderator saw falls on another one (%)', r; end if;
  r := public.pub_image_review('b0000000-0000-4000-8000-0000000000d1', true, null, (select case_id from probe.seen where what = 'b cover'));
  if r <> 'accepted' then raise exception 'PROBE: the decision on B''s cover answers %', r; end if;
end
$$;
grant execute on function probe.desk_reads(), probe.desk_decides() to authenticated;

begin;
set local role authenticated;
select set_config('request.jwt.claims', :'claims_b', true) \g /dev/null
select probe.block_list_names() \g /dev/null
commit;

begin;
set local role authenticated;
select set_config('request.jwt.claims', :'claims_m', true) \g /dev/null
select probe.desk_reads() \g /dev/null
commit;

-- D hands in others, then the first addresses again.
update public.pub_cover_reviews set path = '0000000e-0000-4000-8000-00000000000e/second.jpg', url = 'https://probe.test/d-second.jpg'
 where user_id = :d;
update public.avatar_reviews set path = '0000000e-0000-4000-8000-00000000000e/av-2.jpg', url = 'https://probe.test/d-av-2.jpg'
 where user_id = :d;
update public.pub_cover_reviews set path = '0000000e-0000-4000-8000-00000000000e/first.jpg', url = 'https://probe.test/d-first.jpg'
 where user_id = :d;
update public.avatar_reviews set path = '0000000e-0000-4000-8000-00000000000e/av-1.jpg', url = 'https://probe.test/d-av-1.jpg'
 where user_id = :d;

begin;
set local role authenticated;
select set_config('request.jwt.claims', :'claims_m', true) \g /dev/null
select probe.desk_decides() \g /dev/null
commit;

do $$
begin
  if (select image_path from public.pub_beans where id = 'b0000000-0000-4000-8000-0000000000d1') is distinct from '0000000b-0000-4000-8000-00000000000b/b.jpg'
     or (select status from public.pub_cover_reviews where user_id = '0000000e-0000-4000-8000-00000000000e') <> 'pending'
     or (select status from public.avatar_reviews where user_id = '0000000e-0000-4000-8000-00000000000e') <> 'pending'
     or (select avatar_url from public.profiles where id = '0000000e-0000-4000-8000-00000000000e') is not null then
    raise exception 'PROBE: a picture the moderator did not see was decided';
  end if;
end
$$;

-- ---- table rights, blocks of any id, anonymous authors, hand-ins, allowances, the desk's lists ----
-- The API roles hold no TRUNCATE, TRIGGER or REFERENCES (nor MAINTAIN) on any
-- table or view, nor on a table made later under the default privileges, and
-- B truncates nothing. B blocks a made-up id as it blocked D. M reads no
-- anonymous review that is neither reported nor hidden, and hides one from the
-- bean page without reading it. A cannot hand in an address again, nor write a
-- thumbnail beside its waiting avatar. B adds a few beans, recipes and fills a
-- day, a padded name not at all, and X's website fill waits for review; anon
-- reads one page of a bean's recipes; the desk lists B's cover and proposal
-- however many D has waiting.
do $$
declare
  rights text[] := array['TRUNCATE', 'TRIGGER', 'REFERENCES'];
  bad text;
begin
  if current_setting('server_version_num')::integer >= 170000 then
    rights := rights || 'MAINTAIN';
  end if;
  create table public.probe_later_table (x integer);
  select string_agg(c.relname || ' ' || r || ' ' || p, ', ') into bad
    from pg_class c, unnest(array['anon', 'authenticated']) r, unnest(rights) p
   where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f')
     and has_table_privilege(r, c.oid, p);
  drop table public.probe_later_table;
  if bad is not null then raise exception 'PROBE: the API roles hold rights the API does not use: %', bad; end if;
end
$$;

insert into public.app_config (key, value) values ('storage_url', '"https://probe.test"') on conflict (key) do nothing;
insert into storage.objects (bucket_id, name, owner, owner_id)
  select 'community', '0000000a-0000-4000-8000-00000000000a/b0000000-0000-4000-8000-00000000000a-' || v || '.jpg', :a, :a
    from unnest(array['seen', 'fresh']) v;
insert into public.picture_hand_ins (bucket, path, user_id)
  values ('community', '0000000a-0000-4000-8000-00000000000a/b0000000-0000-4000-8000-00000000000a-seen.jpg', :a);
insert into public.pub_batches (id, bean_id, year, status)
  values ('ba000000-0000-4000-8000-0000000000c3', 'b0000000-0000-4000-8000-00000000000a', 2023, 'active');
insert into public.reviews (id, user_id, batch_id, rating, anonymous)
  values ('e0000000-0000-4000-8000-0000000000c3', :x, 'ba000000-0000-4000-8000-0000000000c3', 3, true);
insert into public.pub_beans (id, slug, name, status)
  select ('b1000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'probe-fill-' || g, 'Probe fill ' || g, 'active'
    from generate_series(1, 31) g;
insert into public.pub_roasters (id, name, status) values ('50000000-0000-4000-8000-0000000000b5', 'Probe site roaster', 'active');
insert into public.pub_recipes (user_id, bean_id, name) select :x, 'b0000000-0000-4000-8000-00000000000a', 'Probe page ' || g
  from generate_series(1, 60) g;
insert into public.pub_beans (id, slug, name, status)
  select ('b2000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'probe-queue-' || g, 'Probe queue ' || g, 'active'
    from generate_series(1, 210) g;
insert into public.pub_cover_reviews (bean_id, user_id, path, url, created_at)
  select ('b2000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, :d, 'queue.jpg', 'https://probe.test/q' || g, now() - interval '1 hour'
    from generate_series(1, 210) g;
insert into public.pub_cover_reviews (bean_id, user_id, path, url)
  values ('b2000000-0000-4000-8000-000000000001', :b, 'honest.jpg', 'https://probe.test/honest');
insert into public.pub_edits (tbl, row_id, patch, before, user_id, created_at)
  select 'pub_roasters', '50000000-0000-4000-8000-0000000000b5', jsonb_build_object('city', 'q' || g), '{"city": null}', :d,
         now() - interval '1 hour'
    from generate_series(1, 110) g;
insert into public.pub_edits (tbl, row_id, patch, before, user_id)
  values ('pub_roasters', '50000000-0000-4000-8000-0000000000b5', '{"city": "honest"}', '{"city": null}', :b);

create function probe.ordinary_account() returns void
language plpgsql as $$
declare
  n bigint;
  r jsonb;
begin
  begin
    truncate public.brews;
    raise exception 'PROBE: an ordinary account truncates the brews';
  exception when insufficient_privilege then null;
  end;
  insert into public.blocks (blocker_id, blocked_id) values (auth.uid(), gen_random_uuid());
  select count(*) into n from public.pub_my_blocks() t where not t.anonymous and t.username is null;
  if n <> 2 then raise exception 'PROBE: the blocks of a made-up id and of D show as % unnamed entries, expected 2', n; end if;
  begin
    insert into public.pub_beans (name, slug, created_by)
      select 'Probe flood bean ' || g, 'probe-flood-bean-' || g, auth.uid() from generate_series(1, 31) g;
    raise exception 'PROBE: an account adds 31 beans in one statement';
  exception when sqlstate 'PT429' then null;
  end;
  begin
    insert into public.pub_beans (name, slug, created_by) values ('x' || repeat(' ', 8 * 1024 * 1024), 'probe-padded-bean', auth.uid());
    raise exception 'PROBE: an account adds a bean of a short name padded to 8 MB';
  exception when string_data_right_truncation then null;
  end;
  begin
    insert into public.pub_recipes (bean_id, user_id, name)
      select 'b0000000-0000-4000-8000-00000000000a', auth.uid(), 'Probe flood recipe ' || g from generate_series(1, 31) g;
    raise exception 'PROBE: an account adds 31 recipes in one statement';
  exception when sqlstate 'PT429' then null;
  end;
  for n in 1..30 loop
    r := public.pub_fill_blanks('pub_beans', ('b1000000-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid, '{"variety": "probe"}');
  end loop;
  begin
    r := public.pub_fill_blanks('pub_beans', 'b1000000-0000-4000-8000-000000000031', '{"variety": "probe"}');
    raise exception 'PROBE: an account fills the blanks of 31 beans in a day';
  exception when sqlstate 'PT429' then null;
  end;
end
$$;

create function probe.website_fill() returns void
language plpgsql as $$
declare
  r jsonb;
begin
  r := public.pub_fill_blanks('pub_roasters', '50000000-0000-4000-8000-0000000000b5', '{"links": {"website": "https://probe.example"}}');
  if r is distinct from '{"wrote": [], "review": ["links"]}'::jsonb then
    raise exception 'PROBE: a website fill answers %, expected it under review', r;
  end if;
end
$$;

create function probe.recipe_page() returns void
language plpgsql as $$
declare
  n bigint;
begin
  select count(*) into n from public.pub_recipes_for('b0000000-0000-4000-8000-00000000000a');
  if n > 50 then raise exception 'PROBE: % reads % recipes of one bean at once', current_user, n; end if;
end
$$;

create function probe.moderator_reads() returns void
language plpgsql as $$
declare
  n bigint;
begin
  select count(*) into n from public.reviews where id = 'e0000000-0000-4000-8000-0000000000c3';
  if n > 0 then raise exception 'PROBE: the moderator reads an anonymous review nobody reported'; end if;
  select count(*) into n from public.reviews where user_id = '0000000a-0000-4000-8000-00000000000a';
  if n = 0 then raise exception 'PROBE: the moderator reads no named review'; end if;
  perform public.pub_hide_review('e0000000-0000-4000-8000-0000000000c3', true);
  begin
    perform public.pub_delete_review('e0000000-0000-4000-8000-0000000000c3');
    raise exception 'PROBE: a moderator who is no administrator deletes a review';
  exception when insufficient_privilege then null;
  end;
  if not exists (select 1 from public.pub_pending_images() c where c.user_id = '0000000b-0000-4000-8000-00000000000b') then
    raise exception 'PROBE: one account''s waiting covers push another''s off the desk';
  end if;
  if not exists (select 1 from public.pub_pending_edit_list() e where e.author_id = '0000000b-0000-4000-8000-00000000000b') then
    raise exception 'PROBE: one account''s proposals push another''s off the desk';
  end if;
end
$$;

create function probe.hand_ins() returns void
language plpgsql as $$
declare
  r text;
begin
  begin
    r := public.pub_set_cover('b0000000-0000-4000-8000-00000000000a',
                              '0000000a-0000-4000-8000-00000000000a/b0000000-0000-4000-8000-00000000000a-seen.jpg');
    raise exception 'PROBE: an address handed in before is taken again (%)', r;
  exception when invalid_parameter_value then null;
  end;
  r := public.pub_set_cover('b0000000-0000-4000-8000-00000000000a',
                            '0000000a-0000-4000-8000-00000000000a/b0000000-0000-4000-8000-00000000000a-fresh.jpg');
  if r is distinct from 'pending' then raise exception 'PROBE: a new cover answers %', r; end if;
  begin
    insert into storage.objects (bucket_id, name, owner, owner_id)
      values ('avatars', '0000000a-0000-4000-8000-00000000000a/av-1.jpg.t.jpg', auth.uid(), auth.uid()::text);
    raise exception 'PROBE: the owner writes a thumbnail beside its waiting avatar';
  exception when insufficient_privilege then null;
  end;
end
$$;
grant execute on function probe.ordinary_account(), probe.website_fill(), probe.moderator_reads(), probe.hand_ins() to authenticated;
grant execute on function probe.recipe_page() to anon, authenticated;

begin;
set local role authenticated;
select set_config('request.jwt.claims', :'claims_b', true) \g /dev/null
select probe.ordinary_account() \g /dev/null
commit;

begin;
set local role authenticated;
select set_config('request.jwt.claims', :'claims_x', true) \g /dev/null
select probe.website_fill() \g /dev/null
commit;

begin;
set local role anon;
select set_config('request.jwt.claims', '{"role":"anon"}', true) \g /dev/null
select probe.recipe_page() \g /dev/null
commit;

begin;
set local role authenticated;
select set_config('request.jwt.claims', :'claims_m', true) \g /dev/null
select probe.moderator_reads() \g /dev/null
commit;

begin;
set local role authenticated;
select set_config('request.jwt.claims', '{"role":"authenticated","sub":"0000000a-0000-4000-8000-00000000000a"}', true) \g /dev/null
select probe.hand_ins() \g /dev/null
commit;

do $$
begin
  if exists (select 1 from public.pub_roasters where id = '50000000-0000-4000-8000-0000000000b5' and links ? 'website')
     or not exists (select 1 from public.pub_edits e where e.row_id = '50000000-0000-4000-8000-0000000000b5'
                       and e.user_id = '0000000c-0000-4000-8000-00000000000c' and e.patch ? 'links' and e.status = 'pending')
     or (select count(*) from public.pub_beans where slug like 'probe-flood-bean-%' or slug = 'probe-padded-bean') > 0
     or (select count(*) from public.pub_recipes where name like 'Probe flood recipe %') > 0
     or (select variety from public.pub_beans where id = 'b1000000-0000-4000-8000-000000000031') is not null
     or not exists (select 1 from public.reviews where id = 'e0000000-0000-4000-8000-0000000000c3' and deleted_at is not null) then
    raise exception 'PROBE: a website went live from a fill, rows past the allowances stayed, or the moderator''s hide did not land';
  end if;
end
$$;

drop schema probe cascade;
\echo function rights and row security hold for anon and every account of the probe
