-- What an account deletion leaves right. Its rows go with the account (their
-- foreign keys), its objects are removed through the storage API first (the
-- own API's account deletion), and:
--   * a community cover that is one of its pictures ("<id>/…" in "community")
--     is taken off the bean, which would otherwise show a file that is gone;
--   * an access token the account was given before it was deleted is still
--     signed and unexpired for a while: public.caller_has_account() tells the
--     storage policies (20251227000300_storage_policies.sql) that such a caller
--     has no account, so it writes no object (the tables refuse it through
--     their foreign keys to auth.users).

create or replace function public.caller_has_account() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from auth.users u where u.id = auth.uid())
$$;
revoke execute on function public.caller_has_account() from public, anon;
grant execute on function public.caller_has_account() to authenticated, service_role;

create or replace function public.clear_covers_of_deleted_account() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.pub_beans b set image_url = null, image_path = null
   where b.image_path like old.id::text || '/%';
  return old;
end
$$;
revoke execute on function public.clear_covers_of_deleted_account() from public, anon, authenticated;

create trigger clear_covers_of_deleted_account after delete on auth.users
  for each row execute function public.clear_covers_of_deleted_account();
