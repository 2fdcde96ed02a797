-- The row policies that keep a live or waiting cover or avatar as it was judged
-- (see 20261228000510_reviewed_pictures_stay.sql), and nothing else: three
-- restrictive policies on storage.objects, which hold together with the
-- permissive ones of 20251227000300_storage_policies.sql. An account may not
--   * update (upsert, update, move) an object that is held,
--   * remove an object that is held,
--   * insert an object under a held name (a cover's thumbnail included).
--
-- Like 20251227000300_storage_policies.sql, creating a policy on
-- storage.objects needs its owner's right, which a hosted project's postgres
-- role may lack ("must be owner of table objects"). This file then fails alone
-- and changes nothing: create the three policies below in the dashboard's
-- storage policy editor as restrictive policies (or apply the file with the
-- role the platform documents for storage policies) and mark the file applied
-- (see the README's backend section). It can be applied again at any time: it
-- drops and makes each policy anew.

drop policy if exists "photo buckets: a judged picture is not replaced" on storage.objects;
create policy "photo buckets: a judged picture is not replaced" on storage.objects
  as restrictive for update to authenticated
  using (not public.storage_picture_held(bucket_id, name))
  with check (not public.storage_picture_held(bucket_id, name));

drop policy if exists "photo buckets: a judged picture is not removed" on storage.objects;
create policy "photo buckets: a judged picture is not removed" on storage.objects
  as restrictive for delete to authenticated
  using (not public.storage_picture_held(bucket_id, name));

drop policy if exists "photo buckets: a judged picture is not written anew" on storage.objects;
create policy "photo buckets: a judged picture is not written anew" on storage.objects
  as restrictive for insert to authenticated
  with check (not public.storage_picture_held(bucket_id, name));
