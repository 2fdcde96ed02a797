-- Moderation: the edit queue under the names the app reads, the automatic
-- pre-check's columns on the cover queue and the held avatars, and the
-- procedures of the moderators' desk.
--
--   * pub_edits also carries target_type ('bean', 'roaster', 'farm'),
--     target_id and author_id (kept equal to user_id; its key to profiles lets
--     a read embed the author's name) and priority (higher first; an edit of a
--     trusted, verified or admin account starts at 2). pub_propose_edit keeps
--     writing tbl, row_id and user_id.
--   * moderators (public.is_moderator()) read the edit queue, the waiting
--     covers and avatars (through pub_pending_images and pending_avatars) and
--     the profile rows of the accounts with a pending edit or a reported
--     review (for the names a read embeds); no client writes those queues.
--   * every decision is a security definer procedure that checks the caller:
--     pub_apply_edit, pub_reject_edit, pub_image_review, avatar_review. An
--     applied edit writes only when the row still holds the values the edit
--     replaced ('approved'); otherwise nothing is written and the edit is
--     'superseded'. Column names come only from pub_edit_columns.
--   * the pre-check ("moderate-edit", run with the service role) reads and
--     fills the queues through the pub_precheck_* procedures, which nobody else
--     may call; a 'pass' of a bean edit applies it, roaster and farm edits wait
--     for a person.
--   * pub_moderation_log(n): edits, covers, avatars and new entries, newest
--     first; decided_by is "—" while pending, "豆包预审" for an automatic
--     decision, "直接上线" for a new entry, else the moderator's name.

-- ---- the edit queue under the app's names ----

alter table public.pub_edits
  add column target_type text generated always as (
    case tbl when 'pub_beans' then 'bean' when 'pub_roasters' then 'roaster' when 'pub_farms' then 'farm' end
  ) stored,
  add column target_id uuid generated always as (row_id) stored,
  add column author_id uuid references public.profiles (id) on delete set null,
  add column priority integer not null default 1,
  -- true when the pre-check decided the edit
  add column decided_auto boolean not null default false;

update public.pub_edits e set author_id = e.user_id
 where exists (select 1 from public.profiles p where p.id = e.user_id);
create index pub_edits_queue_idx on public.pub_edits (status, priority desc, created_at);

-- author_id follows user_id; the account's standing sets the starting priority.
-- (Only on a change of user_id: a profile's removal clears author_id alone.)
create or replace function public.pub_edits_author() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.author_id := case when exists (select 1 from public.profiles p where p.id = new.user_id) then new.user_id end;
  if tg_op = 'INSERT' and exists (
    select 1 from public.profiles p where p.id = new.user_id and p.trust in ('trusted', 'verified', 'admin')
  ) then
    new.priority := greatest(new.priority, 2);
  end if;
  return new;
end
$$;
revoke execute on function public.pub_edits_author() from public, anon, authenticated;

create trigger author before insert or update of user_id on public.pub_edits
  for each row execute function public.pub_edits_author();

-- A review's author by its profile, so that a read can embed the name.
alter table public.reviews
  add constraint reviews_user_profile_fkey foreign key (user_id) references public.profiles (id) on delete cascade;

-- ---- the pre-check and the decisions on covers and avatars ----

alter table public.pub_cover_reviews
  -- 'pending', 'accepted' or 'refused'
  add column status text not null default 'pending' check (status in ('pending', 'accepted', 'refused')),
  add column ai_verdict text,
  add column ai_score numeric,
  add column ai_reason text,
  add column ai_at timestamptz,
  add column why text,
  add column decided_by uuid references auth.users (id) on delete set null,
  add column decided_at timestamptz;

alter table public.avatar_reviews
  add column status text not null default 'pending' check (status in ('pending', 'accepted', 'refused')),
  add column why text,
  add column decided_by uuid references auth.users (id) on delete set null,
  add column decided_at timestamptz;

-- A new picture in a queue is a new case: it waits again and is checked again.
create or replace function public.pub_queue_reopen() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.path is distinct from old.path or new.url is distinct from old.url then
    new.status := 'pending';
    new.why := null;
    new.decided_by := null;
    new.decided_at := null;
    if tg_table_name = 'pub_cover_reviews' then
      new.ai_verdict := null;
      new.ai_score := null;
      new.ai_reason := null;
      new.ai_at := null;
    end if;
  end if;
  return new;
end
$$;
revoke execute on function public.pub_queue_reopen() from public, anon, authenticated;

create trigger reopen before update on public.pub_cover_reviews
  for each row execute function public.pub_queue_reopen();
create trigger reopen before update on public.avatar_reviews
  for each row execute function public.pub_queue_reopen();

-- ---- what moderators read ----

-- The cover queue and the held avatars stay closed to every client; moderators
-- read them through pub_pending_images and pending_avatars.
create policy "moderators read the edit queue" on public.pub_edits for select to authenticated
  using ((select public.is_moderator()));

-- Whether an account has something before the moderators now: a pending edit,
-- or a review with an open report. Only those profile rows are theirs to read
-- (the desk's and the report list's embedded names).
create or replace function public.pub_judged_author(uid uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.pub_edits e where e.user_id = uid and e.status = 'pending')
      or exists (
        select 1 from public.reviews r
          join public.reports k on k.subject_type = 'review' and k.subject_id = r.id and k.status = 'open'
         where r.user_id = uid
      )
$$;
revoke execute on function public.pub_judged_author(uuid) from public, anon;
grant execute on function public.pub_judged_author(uuid) to authenticated;

create policy "moderators read the authors they judge" on public.profiles for select to authenticated
  using ((select public.is_moderator()) and public.pub_judged_author(id));

-- ---- procedures ----

create or replace function public.am_moderator() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null and public.is_moderator()
$$;
revoke execute on function public.am_moderator() from public, anon;
grant execute on function public.am_moderator() to authenticated;

create or replace function public.pub_require_moderator() returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or not public.is_moderator() then
    raise exception 'only moderators decide on the community''s queues' using errcode = '42501';
  end if;
end
$$;
revoke execute on function public.pub_require_moderator() from public, anon, authenticated;

-- A community row as JSON whatever its status (moderators judge hidden rows too).
create or replace function public.pub_row_any(tbl text, row_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  doc jsonb;
begin
  if tbl = 'pub_beans' then
    select to_jsonb(b) into doc from public.pub_beans b where b.id = row_id;
  elsif tbl = 'pub_roasters' then
    select to_jsonb(b) into doc from public.pub_roasters b where b.id = row_id;
  elsif tbl = 'pub_farms' then
    select to_jsonb(b) into doc from public.pub_farms b where b.id = row_id;
  end if;
  return doc;
end
$$;
revoke execute on function public.pub_row_any(text, uuid) from public, anon, authenticated;

-- Applies a pending edit for a decider (a moderator, or the pre-check with
-- decider null and auto true). Answers 'approved', 'superseded', 'not pending'
-- for an edit decided before, or 'missing' for an unknown edit.
create or replace function public.pub_apply_edit_for(edit_id uuid, decider uuid, auto boolean) returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  e public.pub_edits;
  allowed text[];
  cur jsonb;
  k text;
  v jsonb;
  sets text[] := '{}';
begin
  select * into e from public.pub_edits x where x.id = pub_apply_edit_for.edit_id for update;
  if e.id is null then
    return 'missing';
  end if;
  if e.status <> 'pending' then
    return 'not pending';
  end if;
  allowed := public.pub_edit_columns(e.tbl);
  cur := public.pub_row_any(e.tbl, e.row_id);
  if cur is null then
    update public.pub_edits x set status = 'superseded', decided_by = decider, decided_at = now(), decided_auto = auto
     where x.id = e.id;
    return 'superseded';
  end if;
  for k in select jsonb_object_keys(e.before) loop
    if (cur -> k) is distinct from (e.before -> k)
       and not (coalesce(cur -> k, 'null'::jsonb) = 'null'::jsonb and coalesce(e.before -> k, 'null'::jsonb) = 'null'::jsonb) then
      update public.pub_edits x set status = 'superseded', decided_by = decider, decided_at = now(), decided_auto = auto
       where x.id = e.id;
      return 'superseded';
    end if;
  end loop;
  for k, v in select p.key, p.value from jsonb_each(e.patch) p loop
    if not (k = any (allowed)) then
      raise exception 'column % cannot be changed here', quote_ident(left(k, 40)) using errcode = '22023';
    end if;
    if k = 'links' then
      -- merged, so that a change of one address keeps the others
      sets := sets || format('%I = coalesce(%I, ''{}''::jsonb) || %L::jsonb', k, k, v::text);
    elsif jsonb_typeof(v) = 'null' then
      sets := sets || format('%I = null', k);
    else
      sets := sets || format('%I = %L', k, v #>> '{}');
    end if;
  end loop;
  if cardinality(sets) > 0 then
    execute format('update public.%I set %s where id = $1', e.tbl, array_to_string(sets, ', ')) using e.row_id;
  end if;
  update public.pub_edits x set status = 'approved', decided_by = decider, decided_at = now(), decided_auto = auto
   where x.id = e.id;
  return 'approved';
end
$$;
revoke execute on function public.pub_apply_edit_for(uuid, uuid, boolean) from public, anon, authenticated;

create or replace function public.pub_apply_edit(edit_id uuid) returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform public.pub_require_moderator();
  return public.pub_apply_edit_for(pub_apply_edit.edit_id, auth.uid(), false);
end
$$;
revoke execute on function public.pub_apply_edit(uuid) from public, anon;
grant execute on function public.pub_apply_edit(uuid) to authenticated;

create or replace function public.pub_reject_edit(edit_id uuid, why text default null) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform public.pub_require_moderator();
  update public.pub_edits x
     set status = 'rejected', why = nullif(left(btrim(coalesce(pub_reject_edit.why, '')), 1000), ''),
         decided_by = auth.uid(), decided_at = now(), decided_auto = false
   where x.id = pub_reject_edit.edit_id and x.status = 'pending';
end
$$;
revoke execute on function public.pub_reject_edit(uuid, text) from public, anon;
grant execute on function public.pub_reject_edit(uuid, text) to authenticated;

create or replace function public.pub_pending_edits() returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select case when auth.uid() is not null and public.is_moderator()
              then (select count(*)::integer from public.pub_edits e where e.status = 'pending')
              else 0 end
$$;
revoke execute on function public.pub_pending_edits() from public, anon;
grant execute on function public.pub_pending_edits() to authenticated;

create or replace function public.pub_pending_images()
returns table (
  bean_id uuid, user_id uuid, name text, by_name text, url text, created_at timestamptz,
  ai_verdict text, ai_score numeric, ai_reason text, ai_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.pub_require_moderator();
  return query
    select c.bean_id, c.user_id, b.name, p.username, c.url, c.created_at, c.ai_verdict, c.ai_score, c.ai_reason, c.ai_at
      from public.pub_cover_reviews c
      join public.pub_beans b on b.id = c.bean_id
      left join public.profiles p on p.id = c.user_id
     where c.status = 'pending'
     order by c.created_at, c.bean_id, c.user_id
     limit 200;
end
$$;
revoke execute on function public.pub_pending_images() from public, anon;
grant execute on function public.pub_pending_images() to authenticated;

-- pub_image_review(bean_id, ok, why): decides the bean's oldest waiting cover.
-- Answers 'accepted', 'refused', or 'none' when nothing waits.
create or replace function public.pub_image_review(bean_id uuid, ok boolean, why text default null) returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  c public.pub_cover_reviews;
begin
  perform public.pub_require_moderator();
  select * into c from public.pub_cover_reviews x
   where x.bean_id = pub_image_review.bean_id and x.status = 'pending'
   order by x.created_at, x.user_id
   limit 1
   for update;
  if c.bean_id is null then
    return 'none';
  end if;
  if ok then
    update public.pub_beans b set image_url = c.url, image_path = c.path where b.id = c.bean_id;
  end if;
  update public.pub_cover_reviews x
     set status = case when ok then 'accepted' else 'refused' end,
         why = case when ok then null else nullif(left(btrim(coalesce(pub_image_review.why, '')), 1000), '') end,
         decided_by = auth.uid(), decided_at = now()
   where x.bean_id = c.bean_id and x.user_id = c.user_id;
  return case when ok then 'accepted' else 'refused' end;
end
$$;
revoke execute on function public.pub_image_review(uuid, boolean, text) from public, anon;
grant execute on function public.pub_image_review(uuid, boolean, text) to authenticated;

create or replace function public.pending_avatars()
returns table (user_id uuid, username text, url text, created_at timestamptz)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.pub_require_moderator();
  return query
    select a.user_id, p.username, a.url, a.created_at
      from public.avatar_reviews a
      left join public.profiles p on p.id = a.user_id
     where a.status = 'pending'
     order by a.created_at, a.user_id
     limit 200;
end
$$;
revoke execute on function public.pending_avatars() from public, anon;
grant execute on function public.pending_avatars() to authenticated;

-- avatar_review(uid, ok, why): accepting makes the waiting picture the
-- account's avatar. Answers 'accepted', 'refused' or 'none'.
create or replace function public.avatar_review(uid uuid, ok boolean, why text default null) returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  a public.avatar_reviews;
begin
  perform public.pub_require_moderator();
  select * into a from public.avatar_reviews x
   where x.user_id = avatar_review.uid and x.status = 'pending'
   for update;
  if a.user_id is null then
    return 'none';
  end if;
  if ok then
    update public.profiles p set avatar_url = a.url where p.id = a.user_id;
  end if;
  update public.avatar_reviews x
     set status = case when ok then 'accepted' else 'refused' end,
         why = case when ok then null else nullif(left(btrim(coalesce(avatar_review.why, '')), 1000), '') end,
         decided_by = auth.uid(), decided_at = now()
   where x.user_id = a.user_id;
  return case when ok then 'accepted' else 'refused' end;
end
$$;
revoke execute on function public.avatar_review(uuid, boolean, text) from public, anon;
grant execute on function public.avatar_review(uuid, boolean, text) to authenticated;

-- An ISO time text in the named zone with its offset ("2026-12-27T19:37:00+08:00"),
-- so that its date and clock are the reader's. The zone is a known one (see
-- pub_moderation_log).
create or replace function public.pub_local_iso(t timestamptz, zone text) returns text
language sql
stable
set search_path = ''
as $$
  with o as (
    select (extract(epoch from ((t at time zone zone) - (t at time zone 'UTC'))) / 60)::integer as m
  )
  select to_char(t at time zone zone, 'YYYY-MM-DD"T"HH24:MI:SS')
         || case when o.m < 0 then '-' else '+' end
         || lpad((abs(o.m) / 60)::text, 2, '0') || ':' || lpad((abs(o.m) % 60)::text, 2, '0')
    from o
$$;

-- pub_moderation_log(n): the last n (1 to 500) events of the queues and the
-- new entries, newest first; `at` in the caller's time zone (its profile's tz).
create or replace function public.pub_moderation_log(n integer default 80)
returns table (
  at text, kind text, who text, target text, what text, outcome text, decided_by text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  lim integer := least(greatest(coalesce(n, 80), 1), 500);
  -- the caller's zone when it is one the server knows, else UTC
  zone text := coalesce((select p.tz from public.profiles p
                          where p.id = auth.uid()
                            and exists (select 1 from pg_catalog.pg_timezone_names z where z.name = p.tz)), 'UTC');
begin
  perform public.pub_require_moderator();
  return query
  select public.pub_local_iso(l.at, zone), l.kind, l.who, l.target, l.what, l.outcome, l.decided_by from (
    select coalesce(e.decided_at, e.created_at) as at,
           e.target_type as kind,
           au.username as who,
           coalesce(public.pub_row_any(e.tbl, e.row_id) ->> 'name', '') as target,
           (select string_agg(k, ', ' order by k) from jsonb_object_keys(e.patch) k) as what,
           e.status as outcome,
           case when e.status = 'pending' then '—'
                when e.decided_auto then '豆包预审'
                else dp.username end as decided_by
      from public.pub_edits e
      left join public.profiles au on au.id = e.user_id
      left join public.profiles dp on dp.id = e.decided_by
    union all
    select coalesce(c.decided_at, c.created_at), 'cover', au.username, b.name, 'image_url', c.status,
           case when c.status = 'pending' then '—' else dp.username end
      from public.pub_cover_reviews c
      join public.pub_beans b on b.id = c.bean_id
      left join public.profiles au on au.id = c.user_id
      left join public.profiles dp on dp.id = c.decided_by
    union all
    select coalesce(a.decided_at, a.created_at), 'avatar', au.username, au.username, 'avatar_url', a.status,
           case when a.status = 'pending' then '—' else dp.username end
      from public.avatar_reviews a
      left join public.profiles au on au.id = a.user_id
      left join public.profiles dp on dp.id = a.decided_by
    union all
    select b.created_at, 'bean', au.username, b.name, 'new', 'approved', '直接上线'
      from public.pub_beans b left join public.profiles au on au.id = b.created_by
     where b.created_by is not null
    union all
    select r.created_at, 'roaster', au.username, r.name, 'new', 'approved', '直接上线'
      from public.pub_roasters r left join public.profiles au on au.id = r.created_by
     where r.created_by is not null
    union all
    select f.created_at, 'farm', au.username, f.name, 'new', 'approved', '直接上线'
      from public.pub_farms f left join public.profiles au on au.id = f.created_by
     where f.created_by is not null
  ) l
  order by l.at desc
  limit lim;
end
$$;
revoke execute on function public.pub_moderation_log(integer) from public, anon;
grant execute on function public.pub_moderation_log(integer) to authenticated;

-- ---- the pre-check's side (service role only) ----

-- Whether the caller may have the edit checked: its author or a moderator.
create or replace function public.pub_may_precheck(edit_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null and (
    public.is_moderator()
    or exists (select 1 from public.pub_edits e where e.id = pub_may_precheck.edit_id and e.user_id = auth.uid())
  )
$$;
revoke execute on function public.pub_may_precheck(uuid) from public, anon;
grant execute on function public.pub_may_precheck(uuid) to authenticated;

-- The pending edit to check, or null (unknown, decided, or already checked).
create or replace function public.pub_precheck_edit(edit_id uuid) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object('id', e.id, 'target_type', e.target_type, 'target_id', e.target_id,
                            'patch', e.patch, 'before', e.before, 'note', e.note,
                            'name', public.pub_row_any(e.tbl, e.row_id) ->> 'name')
    from public.pub_edits e
   where e.id = pub_precheck_edit.edit_id and e.status = 'pending' and e.ai_at is null
$$;
revoke execute on function public.pub_precheck_edit(uuid) from public, anon, authenticated;
grant execute on function public.pub_precheck_edit(uuid) to service_role;

-- Keeps the verdict of an edit not checked before; a 'pass' applies a bean
-- edit. Answers what became of the edit ('checked', 'approved', 'superseded',
-- or 'skipped' when it was checked or decided meanwhile).
create or replace function public.pub_precheck_edit_done(edit_id uuid, verdict text, score numeric, reason text)
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  kind text;
begin
  if verdict not in ('pass', 'unsure', 'reject') then
    raise exception 'a verdict is pass, unsure or reject' using errcode = '22023';
  end if;
  update public.pub_edits e
     set ai_verdict = verdict, ai_score = score, ai_reason = left(reason, 1000), ai_at = now()
   where e.id = pub_precheck_edit_done.edit_id and e.status = 'pending' and e.ai_at is null
   returning e.target_type into kind;
  if kind is null then
    return 'skipped';
  end if;
  if verdict = 'pass' and kind = 'bean' then
    return public.pub_apply_edit_for(pub_precheck_edit_done.edit_id, null, true);
  end if;
  return 'checked';
end
$$;
revoke execute on function public.pub_precheck_edit_done(uuid, text, numeric, text) from public, anon, authenticated;
grant execute on function public.pub_precheck_edit_done(uuid, text, numeric, text) to service_role;

-- The bean's waiting covers not checked yet.
create or replace function public.pub_precheck_covers(bean_id uuid) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('bean_id', c.bean_id, 'user_id', c.user_id, 'url', c.url, 'name', b.name)
                            order by c.created_at), '[]'::jsonb)
    from public.pub_cover_reviews c
    join public.pub_beans b on b.id = c.bean_id
   where c.bean_id = pub_precheck_covers.bean_id and c.status = 'pending' and c.ai_at is null
$$;
revoke execute on function public.pub_precheck_covers(uuid) from public, anon, authenticated;
grant execute on function public.pub_precheck_covers(uuid) to service_role;

-- Keeps the verdict of a waiting cover of that picture; a cover always waits for a person.
create or replace function public.pub_precheck_cover_done(bean_id uuid, user_id uuid, url text, verdict text, score numeric, reason text)
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if verdict not in ('pass', 'unsure', 'reject') then
    raise exception 'a verdict is pass, unsure or reject' using errcode = '22023';
  end if;
  update public.pub_cover_reviews c
     set ai_verdict = verdict, ai_score = score, ai_reason = left(reason, 1000), ai_at = now()
   where c.bean_id = pub_precheck_cover_done.bean_id and c.user_id = pub_precheck_cover_done.user_id
     and c.url = pub_precheck_cover_done.url and c.status = 'pending' and c.ai_at is null;
  return case when found then 'checked' else 'skipped' end;
end
$$;
revoke execute on function public.pub_precheck_cover_done(uuid, uuid, text, text, numeric, text) from public, anon, authenticated;
grant execute on function public.pub_precheck_cover_done(uuid, uuid, text, text, numeric, text) to service_role;

-- The intro of a roaster or farm, for its translation; null when there is none.
create or replace function public.pub_org_intro(kind text, org uuid) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case kind
    when 'roaster' then (select nullif(btrim(r.intro), '') from public.pub_roasters r where r.id = org)
    when 'farm' then (select nullif(btrim(f.intro), '') from public.pub_farms f where f.id = org)
  end
$$;
revoke execute on function public.pub_org_intro(text, uuid) from public, anon, authenticated;
grant execute on function public.pub_org_intro(text, uuid) to service_role;

-- Keeps the English intro, when the intro it was made from is still the row's.
create or replace function public.pub_org_intro_en(kind text, org uuid, source text, intro_en text) returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if kind = 'roaster' then
    update public.pub_roasters r set intro_en = left(pub_org_intro_en.intro_en, 4000)
     where r.id = org and btrim(r.intro) = source;
  elsif kind = 'farm' then
    update public.pub_farms f set intro_en = left(pub_org_intro_en.intro_en, 4000)
     where f.id = org and btrim(f.intro) = source;
  else
    return false;
  end if;
  return found;
end
$$;
revoke execute on function public.pub_org_intro_en(text, uuid, text, text) from public, anon, authenticated;
grant execute on function public.pub_org_intro_en(text, uuid, text, text) to service_role;
