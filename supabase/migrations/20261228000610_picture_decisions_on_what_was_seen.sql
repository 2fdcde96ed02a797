-- A moderator's decision on a waiting cover or avatar applies to the picture
-- the moderator looked at, and to no other.
--
-- pub_image_review(bean_id, …) decided the bean's oldest waiting cover and
-- avatar_review(uid, …) the account's waiting avatar, whichever they were when
-- the decision arrived. Between the desk's read and the moderator's tap the
-- uploader could hand in another picture in place of the one shown (a new
-- object, which replaced the waiting one), and the "放行" meant for the picture
-- seen let the new one go live unseen; with two accounts' covers waiting for
-- one bean, the decision on one card fell on the other's. A picture handed in
-- again under a name it had before (after it stopped waiting, when its bytes
-- may have changed) was the same address to the desk, so the address alone
-- does not tell the cases apart either.
--
--   * every hand-in is a case of its own: case_id, new for each row of the
--     queues and whenever a new picture replaces the one waiting (the trigger
--     that reopens the row);
--   * pub_pending_images and pending_avatars give each waiting row's case_id;
--   * pub_image_review and avatar_review take the case_id the desk showed
--     (case_id, optional): given, they decide that case while it waits and
--     nothing else ('none' once it no longer waits: the desk reads the queue
--     again and shows what waits now); without it they decide as before.

alter table public.pub_cover_reviews add column case_id uuid not null default gen_random_uuid();
alter table public.avatar_reviews add column case_id uuid not null default gen_random_uuid();

-- A new picture in a queue is a new case: it waits again and is checked again.
create or replace function public.pub_queue_reopen() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.path is distinct from old.path or new.url is distinct from old.url then
    new.case_id := gen_random_uuid();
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

drop function public.pub_pending_images();
create function public.pub_pending_images()
returns table (
  bean_id uuid, user_id uuid, name text, by_name text, url text, created_at timestamptz,
  ai_verdict text, ai_score numeric, ai_reason text, ai_at timestamptz, case_id uuid
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.pub_require_moderator();
  return query
    select c.bean_id, c.user_id, b.name, p.username, c.url, c.created_at, c.ai_verdict, c.ai_score, c.ai_reason, c.ai_at,
           c.case_id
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

drop function public.pending_avatars();
create function public.pending_avatars()
returns table (user_id uuid, username text, url text, created_at timestamptz, case_id uuid)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.pub_require_moderator();
  return query
    select a.user_id, p.username, a.url, a.created_at, a.case_id
      from public.avatar_reviews a
      left join public.profiles p on p.id = a.user_id
     where a.status = 'pending'
     order by a.created_at, a.user_id
     limit 200;
end
$$;
revoke execute on function public.pending_avatars() from public, anon;
grant execute on function public.pending_avatars() to authenticated;

-- pub_image_review(bean_id, ok, why, case_id): decides the waiting cover the
-- desk showed (case_id), else the bean's oldest waiting cover. Answers
-- 'accepted', 'refused', or 'none' when that cover no longer waits.
drop function public.pub_image_review(uuid, boolean, text);
create function public.pub_image_review(bean_id uuid, ok boolean, why text default null, case_id uuid default null)
returns text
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
     and (pub_image_review.case_id is null or x.case_id = pub_image_review.case_id)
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
revoke execute on function public.pub_image_review(uuid, boolean, text, uuid) from public, anon;
grant execute on function public.pub_image_review(uuid, boolean, text, uuid) to authenticated;

-- avatar_review(uid, ok, why, case_id): accepting makes the waiting picture the
-- desk showed (case_id; without it, the one waiting now) the account's avatar.
-- Answers 'accepted', 'refused' or 'none'.
drop function public.avatar_review(uuid, boolean, text);
create function public.avatar_review(uid uuid, ok boolean, why text default null, case_id uuid default null)
returns text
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
     and (avatar_review.case_id is null or x.case_id = avatar_review.case_id)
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
revoke execute on function public.avatar_review(uuid, boolean, text, uuid) from public, anon;
grant execute on function public.avatar_review(uuid, boolean, text, uuid) to authenticated;

-- The pre-check's verdict stays with the case it looked at: pub_precheck_covers
-- names each cover's case, and pub_precheck_cover_done keeps a verdict only
-- while that case waits unchecked (without a case, as before, the cover of
-- that address).
create or replace function public.pub_precheck_covers(bean_id uuid) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('bean_id', c.bean_id, 'user_id', c.user_id, 'url', c.url, 'name', b.name,
                                               'case_id', c.case_id)
                            order by c.created_at), '[]'::jsonb)
    from public.pub_cover_reviews c
    join public.pub_beans b on b.id = c.bean_id
   where c.bean_id = pub_precheck_covers.bean_id and c.status = 'pending' and c.ai_at is null
$$;
revoke execute on function public.pub_precheck_covers(uuid) from public, anon, authenticated;
grant execute on function public.pub_precheck_covers(uuid) to service_role;

drop function public.pub_precheck_cover_done(uuid, uuid, text, text, numeric, text);
create function public.pub_precheck_cover_done(bean_id uuid, user_id uuid, url text, verdict text, score numeric, reason text,
                                               case_id uuid default null)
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
     and c.url = pub_precheck_cover_done.url and c.status = 'pending' and c.ai_at is null
     and (pub_precheck_cover_done.case_id is null or c.case_id = pub_precheck_cover_done.case_id);
  return case when found then 'checked' else 'skipped' end;
end
$$;
revoke execute on function public.pub_precheck_cover_done(uuid, uuid, text, text, numeric, text, uuid) from public, anon, authenticated;
grant execute on function public.pub_precheck_cover_done(uuid, uuid, text, text, numeric, text, uuid) to service_role;
