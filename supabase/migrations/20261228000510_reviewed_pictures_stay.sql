-- A community cover or an avatar is judged on the bytes of one storage object,
-- so that object stays as it was judged for as long as it is live or waiting
-- for review: its uploader can no longer replace (upsert or update), rename,
-- remove or write it anew, and the same holds for a cover's thumbnail beside
-- it ("<path>.t.jpg"), which the app writes before it asks for the cover. A new
-- picture is a new object (the app names each upload by its time) that waits
-- for review again while the accepted one stays live; once a picture is
-- neither live nor waiting (refused, replaced by another, taken down) it is
-- its owner's file like any other.
--
-- public.storage_picture_held(bucket, name) tells the storage policies of
-- 20261228000520_storage_policies_held_pictures.sql which objects those are.
-- It answers for objects in the caller's own folder only (the only ones the
-- caller may write at all), so it tells nobody anything about other accounts.
--
-- Live and waiting:
--   * "community": a bean's image_path, or the path of a cover waiting in
--     pub_cover_reviews, and each one's ".t.jpg" thumbnail;
--   * "avatars": the picture the profile's avatar_url names, or the one waiting
--     in avatar_reviews.

create index if not exists pub_beans_image_path_idx on public.pub_beans (image_path) where image_path is not null;
create index if not exists pub_cover_reviews_path_idx on public.pub_cover_reviews (path);
create index if not exists avatar_reviews_path_idx on public.avatar_reviews (path);

create or replace function public.storage_picture_held(bucket text, object_name text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(split_part(object_name, '/', 1) = auth.uid()::text, false)
     and case bucket
       when 'community' then exists (
         select 1
           from (select object_name as p
                 union all
                 select left(object_name, -length('.t.jpg')) where right(object_name, 6) = '.t.jpg') n
          where exists (select 1 from public.pub_beans b where b.image_path = n.p)
             or exists (select 1 from public.pub_cover_reviews c where c.path = n.p and c.status = 'pending'))
       when 'avatars' then
         exists (select 1 from public.profiles pr
                  where pr.id = auth.uid() and right(pr.avatar_url, length(object_name) + 9) = '/avatars/' || object_name)
         or exists (select 1 from public.avatar_reviews a
                     where a.user_id = auth.uid() and a.path = object_name and a.status = 'pending')
       else false
     end
$$;
-- The storage policies call it as the signed-in caller.
revoke execute on function public.storage_picture_held(text, text) from public, anon;
grant execute on function public.storage_picture_held(text, text) to authenticated;
