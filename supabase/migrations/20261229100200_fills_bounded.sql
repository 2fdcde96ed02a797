-- pub_fill_blanks fills a few blanks a day and never sends people elsewhere
-- unseen:
--   * a call that writes or queues a blank spends one of the day's 30 blank
--     fills (public.pub_fill_claims); a call that finds nothing blank to fill
--     costs nothing;
--   * a roaster's or farm's website (links.website), which the roaster pages
--     open and the shop listings and intake read, goes to the moderators as a
--     proposal (an edit of pub_edits, in the caller's name) instead of being
--     written: the answer lists "links" under review. Offering the same
--     address again while it waits files nothing new;
--   * values are measured as sent, before trimming: one longer than its
--     column takes is refused (22001), and so is a patch of more than 16384
--     characters.
-- Bean fields (variety, process, country, flavour, altitude, lot, region, farm)
-- hold no address and are written at once as before.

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
  v jsonb;
  val text;
  wrote text[] := '{}';
  queued text[] := '{}';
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
  if length(patch::text) > 16384 then
    raise exception 'the patch is too large' using errcode = '22001';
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
  -- each text as sent, before any trimming
  for col, v in select e.key, e.value from jsonb_each(patch) e where e.key <> 'links' loop
    if jsonb_typeof(v) = 'string'
       and length(v #>> '{}') > (case col when 'flavor' then 1000 when 'farm_id' then 36 else 200 end) then
      raise exception 'the value of % is too long', quote_ident(col) using errcode = '22001';
    end if;
  end loop;
  if length(patch #>> '{links,website}') > 500 then
    raise exception 'the website is too long' using errcode = '22001';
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
      perform public.pub_spend_quota('fill');
      insert into public.pub_fill_claims (user_id, tbl, row_id) values (uid, pub_fill_blanks.tbl, pub_fill_blanks.row_id);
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
      queued := array['links'];
      if not exists (
        select 1 from public.pub_edits e
         where e.tbl = pub_fill_blanks.tbl and e.row_id = pub_fill_blanks.row_id and e.user_id = uid
           and e.status = 'pending' and e.patch #>> '{links,website}' = site
      ) then
        perform public.pub_spend_quota('fill');
        insert into public.pub_fill_claims (user_id, tbl, row_id) values (uid, pub_fill_blanks.tbl, pub_fill_blanks.row_id);
        insert into public.pub_edits (tbl, row_id, patch, before, user_id)
          values (pub_fill_blanks.tbl, pub_fill_blanks.row_id, jsonb_build_object('links', jsonb_build_object('website', site)),
                  jsonb_build_object('links', coalesce(cur -> 'links', 'null'::jsonb)), uid);
      end if;
    end if;
  end if;
  return jsonb_build_object('wrote', to_jsonb(wrote), 'review', to_jsonb(queued));
end
$$;
revoke execute on function public.pub_fill_blanks(text, uuid, jsonb) from public, anon;
grant execute on function public.pub_fill_blanks(text, uuid, jsonb) to authenticated;
