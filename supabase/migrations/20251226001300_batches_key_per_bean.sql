-- A bean has one batch per crop year; batches that belong to no bean (the
-- official flavour rows kept before beans had batches) are not held to that.
drop index public.pub_batches_bean_year_key;
create unique index pub_batches_bean_year_key on public.pub_batches (bean_id, year) nulls not distinct
  where bean_id is not null;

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
