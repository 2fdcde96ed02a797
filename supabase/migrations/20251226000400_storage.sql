-- Photo buckets: bag and brew photos ("packages"), avatars, community images.
-- Anyone may read their files by public address; an account writes only under
-- its own folder, the first path segment being the account's id
-- ("<user id>/<name>.jpg"). The row policies on storage.objects that say so are
-- in 20251227000300_storage_policies.sql: a hosted project's postgres role may
-- not own that table, and this file makes only what needs no such right.

insert into storage.buckets (id, name, public)
values ('packages', 'packages', true), ('avatars', 'avatars', true), ('community', 'community', true)
on conflict (id) do update set public = excluded.public;
