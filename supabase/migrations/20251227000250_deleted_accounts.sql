-- What an account deletion leaves right. Its rows go with the account (their
-- foreign keys), its objects are removed through the storage API first (the
-- own API's account deletion), and:
--   * a community cover that is one of its pictures ("<id>/…" in "community")
--     is taken off the bean, which would otherwise show a file that is gone;
--   * an access token the account was given before it was deleted is still
--     signed and unexpired for a while: public.caller_has_account() tells the
--     storage policies (20251227000300_storage_policies.sql) that such a caller
--     has no account, so it writes no object; the tables refuse it through
--     their foreign keys to auth.users, and pub_fill_blanks, which writes
--     community rows that have none, refuses it below.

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

create or replace function public.pub_fill_blanks(tbl text, row_id uuid, patch jsonb) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  allowed text[] := public.pub_fill_columns(pub_fill_blanks.tbl);
  cur jsonb;
  col text;
  val text;
  wrote text[] := '{}';
  fill jsonb := '{}'::jsonb;
  site text;
begin
  if uid is null or not public.caller_has_account() then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if allowed is null then
    raise exception 'blanks are filled on pub_beans, pub_roasters or pub_farms only' using errcode = '22023';
  end if;
  if jsonb_typeof(patch) is distinct from 'object' then
    raise exception 'the patch is not a JSON object' using errcode = '22023';
  end if;
  cur := public.pub_row(pub_fill_blanks.tbl, pub_fill_blanks.row_id, uid);
  if cur is null then
    raise exception 'no such community row' using errcode = 'P0002';
  end if;

  if pub_fill_blanks.tbl = 'pub_beans' then
    foreach col in array allowed loop
      val := public.pub_patch_text(patch -> col);
      if val is not null and coalesce(btrim(cur ->> col), '') = '' then
        fill := fill || jsonb_build_object(col, val);
        wrote := wrote || col;
      end if;
    end loop;
    if fill ? 'farm_id' then
      if (fill ->> 'farm_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
         or public.pub_row('pub_farms', (fill ->> 'farm_id')::uuid, uid) is null then
        raise exception 'no such farm' using errcode = '22023';
      end if;
    end if;
    if wrote <> '{}' then
      update public.pub_beans b set
        variety = coalesce(fill ->> 'variety', b.variety),
        process = coalesce(fill ->> 'process', b.process),
        country = coalesce(fill ->> 'country', b.country),
        flavor = coalesce(fill ->> 'flavor', b.flavor),
        altitude = coalesce(fill ->> 'altitude', b.altitude),
        lot = coalesce(fill ->> 'lot', b.lot),
        region = coalesce(fill ->> 'region', b.region),
        farm_id = coalesce((fill ->> 'farm_id')::uuid, b.farm_id)
       where b.id = pub_fill_blanks.row_id;
    end if;
  else
    site := public.pub_patch_text(patch #> '{links,website}');
    if site is not null and coalesce(btrim(cur #>> '{links,website}'), '') = '' then
      wrote := array['links'];
      if pub_fill_blanks.tbl = 'pub_roasters' then
        update public.pub_roasters r set links = coalesce(r.links, '{}'::jsonb) || jsonb_build_object('website', site)
         where r.id = pub_fill_blanks.row_id;
      else
        update public.pub_farms f set links = coalesce(f.links, '{}'::jsonb) || jsonb_build_object('website', site)
         where f.id = pub_fill_blanks.row_id;
      end if;
    end if;
  end if;
  return jsonb_build_object('wrote', to_jsonb(wrote), 'review', '[]'::jsonb);
end
$$;
revoke execute on function public.pub_fill_blanks(text, uuid, jsonb) from public, anon;
grant execute on function public.pub_fill_blanks(text, uuid, jsonb) to authenticated;
