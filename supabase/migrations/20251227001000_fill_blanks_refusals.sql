-- pub_fill_blanks refuses out loud what it used to pass over in silence: a
-- patch key outside the table's fillable columns (pub_fill_columns), and for
-- roasters and farms a links value that is not an object of texts. Such a call
-- changes no row, as before; a patch of fillable columns behaves as before
-- (every blank written at once, an empty review list).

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
  for col in select k from jsonb_object_keys(patch) k loop
    if not (col = any (allowed)) then
      raise exception 'column % cannot be filled here', quote_ident(left(col, 40)) using errcode = '22023';
    end if;
  end loop;
  if patch ? 'links' and (
       jsonb_typeof(patch -> 'links') <> 'object'
       or exists (select 1 from jsonb_each(patch -> 'links') l where jsonb_typeof(l.value) not in ('string', 'null'))) then
    raise exception 'links must be an object of texts' using errcode = '22023';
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
