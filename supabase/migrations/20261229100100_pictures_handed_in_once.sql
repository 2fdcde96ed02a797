-- A cover or avatar decision covers the bytes the desk showed, and what lists
-- and cards show is made from those bytes.
--
--   * every hand-in is a new address: pub_set_cover and set_avatar keep each
--     object path they take in public.picture_hand_ins and refuse a path taken
--     before (22023), so a picture that stopped waiting, was written over and
--     handed in again never reaches the desk (nor an image cache) under the
--     address of the bytes first shown. The app names each upload by its time,
--     so it never hands in an address twice;
--   * pub_set_cover spends the day's allowance of cover pictures (20);
--   * thumbnails: the image proxy of the own API makes the thumbnail of a
--     community cover or an avatar from the picture itself, never from a file
--     beside it; and the owner of a live or waiting avatar can no more write a
--     thumbnail of it ("<path>.t.jpg") than of a cover
--     (public.storage_picture_held, which the storage policies of
--     20261228000520_storage_policies_held_pictures.sql ask);
--   * the desk's lists are fair across accounts: pub_pending_images and the
--     new pub_pending_edit_list give each account's first waiting item before
--     anyone's second, so one account's hundreds push no one else's off the
--     list.

-- The addresses handed in before this file.
insert into public.picture_hand_ins (bucket, path, user_id, at)
  select 'community', c.path, c.user_id, c.created_at from public.pub_cover_reviews c
  on conflict do nothing;
insert into public.picture_hand_ins (bucket, path, user_id, at)
  select 'community', b.image_path, u.id, b.updated_at
    from public.pub_beans b
    join auth.users u on u.id::text = split_part(b.image_path, '/', 1)
   where b.image_path is not null
  on conflict do nothing;
insert into public.picture_hand_ins (bucket, path, user_id, at)
  select 'avatars', a.path, a.user_id, a.created_at from public.avatar_reviews a
  on conflict do nothing;
insert into public.picture_hand_ins (bucket, path, user_id, at)
  select 'avatars', substring(p.avatar_url from '/avatars/(.+)$'), p.id, p.updated_at
    from public.profiles p
   where p.avatar_url ~ '/avatars/.+$'
  on conflict do nothing;

-- Records the hand-in of an object; refuses an address handed in before.
create or replace function public.pub_hand_in(bucket text, object_path text, uid uuid) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  insert into public.picture_hand_ins (bucket, path, user_id) values (pub_hand_in.bucket, pub_hand_in.object_path, pub_hand_in.uid)
    on conflict do nothing;
  if not found then
    raise exception 'this picture was handed in before: hand in a new one' using errcode = '22023';
  end if;
end
$$;
revoke execute on function public.pub_hand_in(text, text, uuid) from public, anon, authenticated;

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

  perform public.pub_spend_quota('cover');
  perform public.pub_hand_in('community', object_path, uid);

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

create or replace function public.set_avatar(object_path text) returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  base text;
  address text;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if object_path is null or object_path !~ ('^' || uid::text || '/av-[0-9]{1,19}\.jpg$') then
    raise exception 'an avatar is a picture of your own avatars folder (<your id>/av-<digits>.jpg)'
      using errcode = '22023';
  end if;
  if not exists (
    select 1 from storage.objects o
     where o.bucket_id = 'avatars' and o.name = object_path
       and coalesce(o.owner_id, o.owner::text) = uid::text
  ) then
    raise exception 'no such avatar picture: %', object_path using errcode = '22023';
  end if;
  select rtrim(c.value #>> '{}', '/') into base from public.app_config c where c.key = 'storage_url';
  if base is null or base = '' then
    raise exception 'the storage address is not configured (app_config storage_url)' using errcode = '55000';
  end if;
  address := base || '/storage/v1/object/public/avatars/' || object_path;

  perform public.pub_hand_in('avatars', object_path, uid);

  if exists (select 1 from public.avatar_review_holds h where h.user_id = uid) then
    insert into public.avatar_reviews (user_id, path, url) values (uid, object_path, address)
      on conflict (user_id) do update set path = excluded.path, url = excluded.url, created_at = now();
    return '';
  end if;
  update public.profiles set avatar_url = address where id = uid;
  return 'ok';
end
$$;
revoke execute on function public.set_avatar(text) from public, anon;
grant execute on function public.set_avatar(text) to authenticated;

-- As before, and an avatar's thumbnail beside it is held with it too.
create or replace function public.storage_picture_held(bucket text, object_name text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  with n as (
    select object_name as p
    union all
    select left(object_name, -length('.t.jpg')) where right(object_name, 6) = '.t.jpg'
  )
  select coalesce(split_part(object_name, '/', 1) = auth.uid()::text, false)
     and case bucket
       when 'community' then exists (
         select 1 from n
          where exists (select 1 from public.pub_beans b where b.image_path = n.p)
             or exists (select 1 from public.pub_cover_reviews c where c.path = n.p and c.status = 'pending'))
       when 'avatars' then exists (
         select 1 from n
          where exists (select 1 from public.profiles pr
                         where pr.id = auth.uid() and right(pr.avatar_url, length(n.p) + 9) = '/avatars/' || n.p)
             or exists (select 1 from public.avatar_reviews a
                         where a.user_id = auth.uid() and a.path = n.p and a.status = 'pending'))
       else false
     end
$$;
revoke execute on function public.storage_picture_held(text, text) from public, anon;
grant execute on function public.storage_picture_held(text, text) to authenticated;

-- ---- the desk's lists, fair across accounts ----

create or replace function public.pub_pending_images()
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
      from (select x.*, row_number() over (partition by x.user_id order by x.created_at, x.bean_id) as turn
              from public.pub_cover_reviews x
             where x.status = 'pending') c
      join public.pub_beans b on b.id = c.bean_id
      left join public.profiles p on p.id = c.user_id
     order by c.turn, c.created_at, c.bean_id, c.user_id
     limit 200;
end
$$;
revoke execute on function public.pub_pending_images() from public, anon;
grant execute on function public.pub_pending_images() to authenticated;

-- pub_pending_edit_list(): the pending proposals as the desk lists them (at most
-- 100): higher priority first, then each author's oldest before anyone's
-- second, then oldest first.
create or replace function public.pub_pending_edit_list()
returns table (
  id uuid, target_type text, target_id uuid, author_id uuid, patch jsonb, before jsonb, status text, note text,
  created_at timestamptz, ai_verdict text, ai_score numeric, ai_reason text, ai_at timestamptz, priority integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.pub_require_moderator();
  return query
    select e.id, e.target_type, e.target_id, e.author_id, e.patch, e.before, e.status, e.note, e.created_at,
           e.ai_verdict, e.ai_score, e.ai_reason, e.ai_at, e.priority
      from (select x.*, row_number() over (partition by x.priority, x.user_id order by x.created_at, x.id) as turn
              from public.pub_edits x
             where x.status = 'pending') e
     order by e.priority desc, e.turn, e.created_at, e.id
     limit 100;
end
$$;
revoke execute on function public.pub_pending_edit_list() from public, anon;
grant execute on function public.pub_pending_edit_list() to authenticated;
