-- Photo buckets: bag and brew photos ("packages"), avatars, community images.
-- Anyone may read them; an account writes only under its own folder, the first
-- path segment being the account's id ("<user id>/<name>.jpg").

insert into storage.buckets (id, name, public)
values ('packages', 'packages', true), ('avatars', 'avatars', true), ('community', 'community', true)
on conflict (id) do update set public = excluded.public;

create policy "photo buckets: everyone reads" on storage.objects for select to anon, authenticated
  using (bucket_id in ('packages', 'avatars', 'community'));

create policy "photo buckets: owner writes own folder" on storage.objects for insert to authenticated
  with check (
    bucket_id in ('packages', 'avatars', 'community')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );

create policy "photo buckets: owner replaces own folder" on storage.objects for update to authenticated
  using (
    bucket_id in ('packages', 'avatars', 'community')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  )
  with check (
    bucket_id in ('packages', 'avatars', 'community')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );

create policy "photo buckets: owner removes own folder" on storage.objects for delete to authenticated
  using (
    bucket_id in ('packages', 'avatars', 'community')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );
