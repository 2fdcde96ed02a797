-- The block list names an account only where profiles_public names it to the
-- blocker. pub_my_blocks took the name of a named entry from profiles itself,
-- so a block of any account id (the creator ids of beans, roasters and farms
-- are public) turned that id into a user name the account shows nowhere. Now a
-- named entry carries the public name, or none for an account without one;
-- an anonymous entry stays without a name, as before.

create or replace function public.pub_my_blocks()
returns table (id uuid, username text, anonymous boolean)
language sql
stable
security definer
set search_path = ''
as $$
  select k.id, case when k.anonymous then null else p.username end, k.anonymous
    from public.blocks k
    left join public.profiles_public p on p.id = k.blocked_id
   where k.blocker_id = auth.uid()
   order by k.created_at, k.id
$$;
revoke execute on function public.pub_my_blocks() from public, anon;
grant execute on function public.pub_my_blocks() to authenticated;
