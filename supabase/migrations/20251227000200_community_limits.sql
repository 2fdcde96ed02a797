-- Limits on what one account can do to the community's shared rows:
--   * a review a moderator hid stays until a moderator acts: its author can no
--     longer delete it (and so cannot post it again in its place);
--   * pub_rehome_batch makes batches only for crop years from 1900 to next year;
--   * pub_propose_edit takes a patch of at most 8192 characters, and links of at most 8
--     addresses of up to 500 characters each.

drop policy "owner removes" on public.reviews;
create policy "owner removes a review that is not hidden" on public.reviews for delete to authenticated
  using (user_id = (select auth.uid()) and deleted_at is null);

create or replace function public.pub_rehome_batch(roast uuid) returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  bean uuid;
  yr integer;
  batch uuid;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  select c.pub_bean_id,
         coalesce(c.year, nullif(substring(r.roast_date from '^([0-9]{4})'), '')::integer)
    into bean, yr
    from public.roasts r
    left join public.coffees c on c.id = r.coffee_id and c.user_id = r.user_id
   where r.id = pub_rehome_batch.roast and r.user_id = uid;
  if bean is null or not public.pub_bean_visible(bean, uid) then
    return null;
  end if;
  if yr is not null and (yr < 1900 or yr > extract(year from now())::integer + 1) then
    raise exception 'the crop year % is out of range', yr using errcode = '22023';
  end if;
  insert into public.pub_batches (bean_id, year, status) values (bean, yr, 'active')
    on conflict (bean_id, year) where bean_id is not null do nothing;
  select x.id into batch from public.pub_batches x where x.bean_id = bean and x.year is not distinct from yr;
  update public.roasts r set pub_batch_id = batch
   where r.id = pub_rehome_batch.roast and r.user_id = uid and r.pub_batch_id is distinct from batch;
  return batch;
end
$$;
revoke execute on function public.pub_rehome_batch(uuid) from public, anon;
grant execute on function public.pub_rehome_batch(uuid) to authenticated;

create or replace function public.pub_propose_edit(tbl text, row_id uuid, patch jsonb, note text default null)
returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  allowed text[] := public.pub_edit_columns(pub_propose_edit.tbl);
  cur jsonb;
  k text;
  prior jsonb := '{}'::jsonb;
  clean jsonb := '{}'::jsonb;
  v jsonb;
  edit uuid;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if allowed is null then
    raise exception 'edits are proposed on pub_beans, pub_roasters or pub_farms only' using errcode = '22023';
  end if;
  if jsonb_typeof(patch) is distinct from 'object' or patch = '{}'::jsonb then
    raise exception 'the patch is not a non-empty JSON object' using errcode = '22023';
  end if;
  if length(patch::text) > 8192 then
    raise exception 'the proposal is too large' using errcode = '22001';
  end if;
  cur := public.pub_row(pub_propose_edit.tbl, pub_propose_edit.row_id, uid);
  if cur is null then
    raise exception 'no such community row' using errcode = 'P0002';
  end if;
  for k, v in select e.key, e.value from jsonb_each(patch) e loop
    if not (k = any (allowed)) then
      raise exception 'column % cannot be changed here', quote_ident(left(k, 40)) using errcode = '22023';
    end if;
    if k = 'links' then
      if jsonb_typeof(v) <> 'object'
         or exists (select 1 from jsonb_each(v) l where jsonb_typeof(l.value) not in ('string', 'null')) then
        raise exception 'links must be an object of texts' using errcode = '22023';
      end if;
      if (select count(*) from jsonb_object_keys(v)) > 8
         or exists (select 1 from jsonb_each_text(v) l where length(l.key) > 40 or length(l.value) > 500) then
        raise exception 'links take at most 8 addresses of up to 500 characters' using errcode = '22001';
      end if;
    elsif jsonb_typeof(v) not in ('string', 'null') then
      raise exception 'the value of % is not a text', quote_ident(k) using errcode = '22023';
    elsif k = 'name' and coalesce(btrim(v #>> '{}'), '') = '' then
      raise exception 'the name cannot be empty' using errcode = '22023';
    elsif jsonb_typeof(v) = 'string' and length(v #>> '{}') > 4000 then
      raise exception 'the value of % is too long', quote_ident(k) using errcode = '22001';
    end if;
    clean := clean || jsonb_build_object(k, v);
    prior := prior || jsonb_build_object(k, coalesce(cur -> k, 'null'::jsonb));
  end loop;
  insert into public.pub_edits (tbl, row_id, patch, before, note, user_id)
    values (pub_propose_edit.tbl, pub_propose_edit.row_id, clean, prior,
            nullif(left(btrim(coalesce(pub_propose_edit.note, '')), 1000), ''), uid)
    returning id into edit;
  return edit;
end
$$;
revoke execute on function public.pub_propose_edit(text, uuid, jsonb, text) from public, anon;
grant execute on function public.pub_propose_edit(text, uuid, jsonb, text) to authenticated;
