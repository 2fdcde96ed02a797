-- pub_recipes_for(bean) serves one page: the bean's 50 newest recipes, the
-- caller's own among them first (so an account always finds the ones it wrote),
-- newest first, under the rules it had (visible bean, blocked authors left out).
-- It served every recipe of a bean to anyone, tens of megabytes for a bean
-- that one account had flooded.

create or replace function public.pub_recipes_for(bean uuid)
returns table (
  id uuid, name text, pros text, params text, steps text, created_at timestamptz, mine boolean,
  anonymous boolean, username text, avatar_url text, trust text, like_count integer, liked boolean
)
language sql
stable
security definer
set search_path = ''
as $$
  select t.id, t.name, t.pros, t.params, t.steps, t.created_at, t.mine, t.anonymous, t.username, t.avatar_url, t.trust,
         (select count(*)::integer from public.likes l where l.subject_type = 'recipe' and l.subject_id = t.id),
         exists (select 1 from public.likes l
                  where l.subject_type = 'recipe' and l.subject_id = t.id and l.user_id = auth.uid())
    from (
      select x.id, x.name, x.pros, x.params, x.steps, x.created_at,
             coalesce(x.user_id = auth.uid(), false) as mine,
             x.anonymous,
             case when x.anonymous then null else p.username end as username,
             case when x.anonymous then null else p.avatar_url end as avatar_url,
             case when x.anonymous then null else p.trust end as trust
        from public.pub_recipes x
        left join public.profiles p on p.id = x.user_id
       where x.bean_id = pub_recipes_for.bean
         and public.pub_bean_visible(pub_recipes_for.bean, auth.uid())
         and not exists (select 1 from public.blocks k
                          where k.blocker_id = auth.uid() and k.blocked_id = x.user_id and k.anonymous = x.anonymous)
       order by coalesce(x.user_id = auth.uid(), false) desc, x.created_at desc, x.id
       limit 50
    ) t
   order by t.created_at desc, t.id
$$;
revoke execute on function public.pub_recipes_for(uuid) from public;
grant execute on function public.pub_recipes_for(uuid) to anon, authenticated;

create index if not exists pub_recipes_bean_created_idx on public.pub_recipes (bean_id, created_at desc, id);
