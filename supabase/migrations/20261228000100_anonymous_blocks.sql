-- Blocks that tell the blocker nothing of whom it blocked.
--
--   * a block is an entry of its own (its id) per blocker, blocked account and
--     kind: made through an anonymous review (anonymous) or not. The blocker
--     reads an entry's id and removes it by that id; the blocked account's id
--     stays with the server (no client reads blocked_id), and the blocker's
--     list comes from pub_my_blocks: each entry's id, whether it is anonymous,
--     and the account's user name for an entry that is not;
--   * a block hides the blocked account's reviews and recipes of its kind: an
--     anonymous entry the anonymous ones, any other entry the ones under the
--     account's name. So blocking the author of an anonymous review changes
--     nothing that shows a name, and blocking a named author reveals none of
--     its anonymous reviews;
--   * a block through a review of each kind makes its own entry, so blocking
--     the same account through a named and an anonymous review gives two;
--   * a plain block of an account id (insert of blocker_id, blocked_id) is a
--     named entry as before; a second one of the same account is refused as a
--     duplicate.

alter table public.blocks add column id uuid not null default gen_random_uuid();
alter table public.blocks drop constraint blocks_pkey;
alter table public.blocks add primary key (id);
alter table public.blocks add constraint blocks_entry_key unique (blocker_id, blocked_id, anonymous);

-- (a revoke of a table right takes that right of every column too)
revoke select, update on public.blocks from authenticated;
grant select (id, blocker_id) on public.blocks to authenticated;
drop policy "blocker changes" on public.blocks;

-- pub_my_blocks(): the caller's block entries, oldest first; an anonymous
-- entry has no name.
create or replace function public.pub_my_blocks()
returns table (id uuid, username text, anonymous boolean)
language sql
stable
security definer
set search_path = ''
as $$
  select k.id, case when k.anonymous then null else p.username end, k.anonymous
    from public.blocks k
    left join public.profiles p on p.id = k.blocked_id
   where k.blocker_id = auth.uid()
   order by k.created_at, k.id
$$;
revoke execute on function public.pub_my_blocks() from public, anon;
grant execute on function public.pub_my_blocks() to authenticated;

create or replace function public.pub_block_review_author(review_id uuid) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  author uuid;
  anon_review boolean;
begin
  if uid is null or not public.caller_has_account() then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  select r.user_id, r.anonymous into author, anon_review
    from public.reviews r
    join public.pub_batches x on x.id = r.batch_id
   where r.id = pub_block_review_author.review_id and r.deleted_at is null and x.status = 'active'
     and public.pub_bean_visible(x.bean_id, uid);
  if author is null then
    raise exception 'no such review' using errcode = 'P0002';
  end if;
  if author = uid then
    raise exception 'you cannot block yourself' using errcode = '22023';
  end if;
  insert into public.blocks (blocker_id, blocked_id, anonymous) values (uid, author, anon_review)
    on conflict on constraint blocks_entry_key do nothing;
end
$$;

create or replace function public.pub_reviews_for(bean uuid)
returns table (
  id uuid, batch_id uuid, rating numeric, body text, created_at timestamptz, anonymous boolean,
  mine boolean, username text, avatar_url text, trust text, like_count integer, liked boolean
)
language sql
stable
security definer
set search_path = ''
as $$
  select r.id, r.batch_id, r.rating, r.body, r.created_at, r.anonymous,
         coalesce(r.user_id = auth.uid(), false),
         case when r.anonymous then null else p.username end,
         case when r.anonymous then null else p.avatar_url end,
         case when r.anonymous then null else p.trust end,
         (select count(*)::integer from public.likes l where l.subject_type = 'review' and l.subject_id = r.id),
         exists (select 1 from public.likes l
                  where l.subject_type = 'review' and l.subject_id = r.id and l.user_id = auth.uid())
    from public.reviews r
    join public.pub_batches x on x.id = r.batch_id
    left join public.profiles p on p.id = r.user_id
   where x.bean_id = pub_reviews_for.bean and x.status = 'active' and r.deleted_at is null
     and public.pub_bean_visible(pub_reviews_for.bean, auth.uid())
     and not exists (select 1 from public.blocks k
                      where k.blocker_id = auth.uid() and k.blocked_id = r.user_id and k.anonymous = r.anonymous)
   order by r.created_at desc, r.id
$$;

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
  select x.id, x.name, x.pros, x.params, x.steps, x.created_at,
         coalesce(x.user_id = auth.uid(), false),
         x.anonymous,
         case when x.anonymous then null else p.username end,
         case when x.anonymous then null else p.avatar_url end,
         case when x.anonymous then null else p.trust end,
         (select count(*)::integer from public.likes l where l.subject_type = 'recipe' and l.subject_id = x.id),
         exists (select 1 from public.likes l
                  where l.subject_type = 'recipe' and l.subject_id = x.id and l.user_id = auth.uid())
    from public.pub_recipes x
    left join public.profiles p on p.id = x.user_id
   where x.bean_id = pub_recipes_for.bean
     and public.pub_bean_visible(pub_recipes_for.bean, auth.uid())
     and not exists (select 1 from public.blocks k
                      where k.blocker_id = auth.uid() and k.blocked_id = x.user_id and k.anonymous = x.anonymous)
   order by x.created_at desc, x.id
$$;
