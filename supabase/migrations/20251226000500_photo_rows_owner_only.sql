-- Photo buckets: the rows of storage.objects are the owner's alone. A public
-- bucket serves its files by their public address without any row policy, so a
-- read policy for everyone gave nothing but a way to list every account's
-- folder, object names and sizes; reading the rows (listing, info,
-- authenticated download, and the reads an upsert or a move makes of the row it
-- replaces) is kept to the caller's own folder, "<user id>/…". The policies are
-- in 20251227000300_storage_policies.sql.
select 1;
