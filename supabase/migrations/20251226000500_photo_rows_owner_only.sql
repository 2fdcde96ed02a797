-- Photo buckets: the rows of storage.objects are the owner's alone.
-- A public bucket serves its files by their public address without any row
-- policy, so a read policy for everyone gave nothing but a way to list every
-- account's folder, object names and sizes. Reading the rows (listing, info,
-- authenticated download, and the reads an upsert or a move makes of the row it
-- replaces) is now kept to the caller's own folder, "<user id>/…".

drop policy if exists "photo buckets: everyone reads" on storage.objects;

create policy "photo buckets: owner reads own folder" on storage.objects for select to authenticated
  using (
    bucket_id in ('packages', 'avatars', 'community')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );
