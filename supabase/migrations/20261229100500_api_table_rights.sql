-- The API roles hold on the tables of the public schema only the rights the
-- API uses. A hosted project's default privileges give anon and authenticated
-- every right on each new table, TRUNCATE, TRIGGER and REFERENCES among them
-- (and MAINTAIN from PostgreSQL 17); a migration that granted or revoked only
-- select, insert, update and delete left those standing. TRUNCATE passes over
-- row security, so any path that ran SQL as a signed-in account could empty
-- every account's brews. They are revoked on every table and view of the
-- schema, and from the migrations role's default privileges, so that tables
-- made later are born without them.
--
-- Blocks: a plain block of an account id (the app's "block this user") made an
-- account-existence oracle, as the key to auth.users refused a made-up id and
-- took a real one. The key is gone: a block of any id is taken alike, the
-- blocker's list shows an entry without a name for either, and an account's
-- removal takes the blocks that name it (a trigger, as the key's cascade did).
-- An account keeps at most 1000 block entries.

do $$
declare
  rights text := 'truncate, trigger, references';
  t regclass;
begin
  if current_setting('server_version_num')::integer >= 170000 then
    rights := rights || ', maintain';
  end if;
  for t in
    select c.oid::regclass from pg_class c
     where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f')
  loop
    execute format('revoke %s on %s from anon, authenticated', rights, t);
  end loop;
  execute format('alter default privileges in schema public revoke %s on tables from anon, authenticated', rights);
end
$$;

alter table public.blocks drop constraint blocks_blocked_id_fkey;

create or replace function public.pub_blocks_of_deleted_account() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.blocks k where k.blocked_id = old.id;
  return old;
end
$$;
revoke execute on function public.pub_blocks_of_deleted_account() from public, anon, authenticated;

create trigger blocks_of_deleted_account after delete on auth.users
  for each row execute function public.pub_blocks_of_deleted_account();

create or replace function public.pub_block_bound() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('pub blocks ' || new.blocker_id::text, 0));
  if (select count(*) from public.blocks k where k.blocker_id = new.blocker_id) >= 1000 then
    raise exception 'too many blocks from this account: at most 1000' using errcode = 'PT429';
  end if;
  return new;
end
$$;
revoke execute on function public.pub_block_bound() from public, anon, authenticated;

create trigger bound before insert on public.blocks
  for each row execute function public.pub_block_bound();
