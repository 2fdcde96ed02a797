-- The row policies of the photo buckets on storage.objects, and nothing else:
-- every operation other than fetching a public file by its address (listing,
-- info, authenticated download, upload, upsert, move, copy, removal) works in
-- the caller's own folder only, "<user id>/…" in "packages", "avatars" and
-- "community"; writing takes an account that still exists (a token of a
-- deleted account stays valid until it expires).
--
-- Creating a policy on storage.objects needs its owner's right, which a hosted
-- project's postgres role may lack ("must be owner of table objects"). This
-- file then fails alone and changes nothing: create the four policies below in
-- the dashboard's storage policy editor (or apply the file with the role the
-- platform documents for storage policies) and mark the file applied (see the
-- README's backend section). It can be applied again at any time: it drops and
-- makes each policy anew, and drops the read-for-everyone policy of the
-- buckets' first form.

drop policy if exists "photo buckets: everyone reads" on storage.objects;

drop policy if exists "photo buckets: owner reads own folder" on storage.objects;
create policy "photo buckets: owner reads own folder" on storage.objects for select to authenticated
  using (
    bucket_id in ('packages', 'avatars', 'community')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );

drop policy if exists "photo buckets: owner writes own folder" on storage.objects;
create policy "photo buckets: owner writes own folder" on storage.objects for insert to authenticated
  with check (
    bucket_id in ('packages', 'avatars', 'community')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
    and (select public.caller_has_account())
  );

drop policy if exists "photo buckets: owner replaces own folder" on storage.objects;
create policy "photo buckets: owner replaces own folder" on storage.objects for update to authenticated
  using (
    bucket_id in ('packages', 'avatars', 'community')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  )
  with check (
    bucket_id in ('packages', 'avatars', 'community')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
    and (select public.caller_has_account())
  );

drop policy if exists "photo buckets: owner removes own folder" on storage.objects;
create policy "photo buckets: owner removes own folder" on storage.objects for delete to authenticated
  using (
    bucket_id in ('packages', 'avatars', 'community')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );
