-- The rest of the community's rows and who may do what with them.
--
--   * likes, recipes, blocks and reports; profiles_public (id, username);
--   * moderators: administrators and the accounts of public.moderators, a list
--     only the service writes (public.is_moderator());
--   * every roaster and farm entry is readable, hidden and merged ones too, so
--     that a merge chain can be walked to its end;
--   * only administrators change or delete beans (a delete takes the bean's
--     batches, reviews and recipes with it); anyone else is refused out loud;
--   * moderators read every review and alone hide or show one, at the server's
--     clock; administrators delete any review or recipe;
--   * likes, blocks and recipes are their writer's own rows; a recipe keeps its
--     writer and bean;
--   * signed-in accounts file reports in their own name; moderators read and
--     close them;
--   * a bean's search text also holds its roaster's and farm's other names and
--     follows their changes;
--   * pub_reviews_for counts likes and leaves out authors the caller blocked;
--     pub_recipes_for serves recipes under the same rules;
--     pub_block_review_author blocks a review's author without telling who it
--     is: a block made through an anonymous review is marked, and
--     profiles_public then gives that blocker no name for the account.
--
-- A refusal that row security alone would turn into "no row matched" (a bean
-- edit or delete, a review hidden or shown, a report closed, a moderator's
-- delete of a review) is raised as 42501 by a trigger instead, so the caller
-- learns that it was refused.

-- ---- who moderates ----

create table public.moderators (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table public.moderators enable row level security;
revoke all on public.moderators from anon, authenticated;
grant all on public.moderators to service_role;

create or replace function public.is_moderator() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.caller_is_admin()
      or exists (select 1 from public.moderators m where m.user_id = auth.uid())
$$;
revoke execute on function public.is_moderator() from public, anon;
grant execute on function public.is_moderator() to authenticated, service_role;

-- Whether the statement comes from a request (anon or a signed-in account)
-- rather than from the backend's own procedures and triggers, which run as the
-- owner of their function.
create or replace function public.pub_from_request() returns boolean
language sql
stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;

-- A statement trigger that refuses a request out loud unless the caller holds
-- the role named by its first argument ('admin' or 'moderator'); the second is
-- the message. Row security alone would let the statement match no row and
-- succeed. The backend's own procedures and triggers pass.
create or replace function public.pub_refuse_unless() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.pub_from_request() then
    return null;
  end if;
  -- anon may not call the role checks, so it is refused before them
  if current_user = 'anon' then
    raise exception '%', tg_argv[1] using errcode = '42501';
  end if;
  if tg_argv[0] = 'admin' then
    if public.caller_is_admin() then
      return null;
    end if;
  elsif public.is_moderator() then
    return null;
  end if;
  raise exception '%', tg_argv[1] using errcode = '42501';
end
$$;
revoke execute on function public.pub_refuse_unless() from public, anon, authenticated;

-- ---- roasters and farms: every entry is readable ----

drop policy "everyone reads active rows" on public.pub_roasters;
drop policy "creator reads own rows" on public.pub_roasters;
drop policy "everyone reads active rows" on public.pub_farms;
drop policy "creator reads own rows" on public.pub_farms;
create policy "everyone reads every entry" on public.pub_roasters for select to anon, authenticated using (true);
create policy "everyone reads every entry" on public.pub_farms for select to anon, authenticated using (true);

-- ---- beans: administrators change and delete them ----

grant update (name, name_en, slug, roaster_id, farm_id, variety, process, country, region, altitude, lot, flavor,
              match_key, image_url, image_path, status)
  on public.pub_beans to authenticated;
grant delete on public.pub_beans to authenticated;
create policy "administrators read every bean" on public.pub_beans for select to authenticated
  using ((select public.caller_is_admin()));
create policy "administrators change beans" on public.pub_beans for update to authenticated
  using ((select public.caller_is_admin())) with check ((select public.caller_is_admin()));
create policy "administrators delete beans" on public.pub_beans for delete to authenticated
  using ((select public.caller_is_admin()));

create trigger admins_only before update or delete on public.pub_beans
  for each statement execute function public.pub_refuse_unless('admin', 'only administrators change or delete community beans');

-- ---- the search text: names of the bean, its roaster and its farm ----

create or replace function public.pub_bean_search_source(b public.pub_beans) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select public.pub_fold(concat_ws(' ',
    b.name, b.name_en, b.variety, b.process, b.country, b.region, b.lot, b.flavor,
    (select concat_ws(' ', r.name, r.name_en, array_to_string(r.aliases, ' ')) from public.pub_roasters r where r.id = b.roaster_id),
    (select concat_ws(' ', f.name, f.name_en, array_to_string(f.aliases, ' ')) from public.pub_farms f where f.id = b.farm_id)))
$$;
revoke execute on function public.pub_bean_search_source(public.pub_beans) from public, anon, authenticated;

create or replace function public.pub_beans_search_text() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.search_text := public.pub_bean_search_source(new);
  return new;
end
$$;
revoke execute on function public.pub_beans_search_text() from public, anon, authenticated;

-- A refresh of the search text is no change of the bean: it keeps updated_at,
-- by which the list sorts "recently updated".
create or replace function public.pub_beans_keep_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_setting('pub.search_refresh', true) = 'on' then
    new.updated_at := old.updated_at;
  end if;
  return new;
end
$$;
revoke execute on function public.pub_beans_keep_updated_at() from public, anon, authenticated;

-- Named to fire after touch_updated_at (triggers of one event fire in name order).
create trigger zz_keep_updated_at before update on public.pub_beans
  for each row execute function public.pub_beans_keep_updated_at();

create or replace function public.pub_org_search_refresh() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform set_config('pub.search_refresh', 'on', true);
  if tg_table_name = 'pub_roasters' then
    update public.pub_beans b set search_text = public.pub_bean_search_source(b) where b.roaster_id = new.id;
  else
    update public.pub_beans b set search_text = public.pub_bean_search_source(b) where b.farm_id = new.id;
  end if;
  perform set_config('pub.search_refresh', 'off', true);
  return null;
end
$$;
revoke execute on function public.pub_org_search_refresh() from public, anon, authenticated;

create trigger search_refresh after update of name, name_en, aliases on public.pub_roasters
  for each row when (old.name is distinct from new.name or old.name_en is distinct from new.name_en
                     or old.aliases is distinct from new.aliases)
  execute function public.pub_org_search_refresh();
create trigger search_refresh after update of name, name_en, aliases on public.pub_farms
  for each row when (old.name is distinct from new.name or old.name_en is distinct from new.name_en
                     or old.aliases is distinct from new.aliases)
  execute function public.pub_org_search_refresh();

-- Beans written before the aliases counted.
select set_config('pub.search_refresh', 'on', true);
update public.pub_beans b set search_text = public.pub_bean_search_source(b);
select set_config('pub.search_refresh', 'off', true);

-- ---- reviews: moderators read them all and alone hide or show them ----

grant update (deleted_at) on public.reviews to authenticated;
create policy "moderators read every review" on public.reviews for select to authenticated
  using ((select public.is_moderator()));
create policy "moderators hide and show reviews" on public.reviews for update to authenticated
  using ((select public.is_moderator())) with check ((select public.is_moderator()));
-- A moderator's delete reaches the trigger below, which lets administrators alone through.
create policy "moderators and administrators delete reviews" on public.reviews for delete to authenticated
  using ((select public.is_moderator()));

create trigger hide_guard before update of deleted_at on public.reviews
  for each statement execute function public.pub_refuse_unless('moderator', 'only moderators hide or show reviews');

-- Row by row: a hidden review gets the server's time, and someone else's
-- review changes in nothing but that mark.
create or replace function public.pub_review_row_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.pub_from_request() then
    return coalesce(new, old);
  end if;
  if tg_op = 'DELETE' then
    if old.user_id is distinct from auth.uid() and not public.caller_is_admin() then
      raise exception 'only administrators delete other people''s reviews' using errcode = '42501';
    end if;
    return old;
  end if;
  if new.deleted_at is distinct from old.deleted_at and new.deleted_at is not null then
    new.deleted_at := now();
  end if;
  if old.user_id is distinct from auth.uid()
     and (new.batch_id, new.user_id, new.rating, new.body, new.anonymous)
         is distinct from (old.batch_id, old.user_id, old.rating, old.body, old.anonymous) then
    raise exception 'a moderator only hides or shows other people''s reviews' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function public.pub_review_row_guard() from public, anon, authenticated;

create trigger row_guard before update or delete on public.reviews
  for each row execute function public.pub_review_row_guard();

-- ---- recipes ----

create table public.pub_recipes (
  id uuid primary key default gen_random_uuid(),
  bean_id uuid not null references public.pub_beans (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (length(btrim(name)) between 1 and 200),
  pros text check (length(pros) <= 4000),
  params text check (length(params) <= 4000),
  steps text check (length(steps) <= 4000),
  anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index pub_recipes_bean_idx on public.pub_recipes (bean_id, created_at desc);

create trigger touch_updated_at before update on public.pub_recipes
  for each row execute function public.touch_updated_at();

create or replace function public.pub_recipe_keeps_owner() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.user_id is distinct from old.user_id or new.bean_id is distinct from old.bean_id then
    raise exception 'a recipe keeps its author and its bean' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function public.pub_recipe_keeps_owner() from public, anon, authenticated;

create trigger keeps_owner before update on public.pub_recipes
  for each row execute function public.pub_recipe_keeps_owner();

-- ---- likes ----

create table public.likes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  subject_type text not null check (subject_type in ('review', 'recipe')),
  subject_id uuid not null,
  created_at timestamptz not null default now(),
  unique (user_id, subject_type, subject_id)
);
create index likes_subject_idx on public.likes (subject_type, subject_id);

-- Whether a like names a review or recipe that is there to be liked.
create or replace function public.pub_likeable(kind text, subject uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case kind
    when 'review' then exists (select 1 from public.reviews r where r.id = subject and r.deleted_at is null)
    when 'recipe' then exists (select 1 from public.pub_recipes x where x.id = subject)
    else false
  end
$$;
revoke execute on function public.pub_likeable(text, uuid) from public, anon;
grant execute on function public.pub_likeable(text, uuid) to authenticated;

-- A review or recipe that goes takes its likes along.
create or replace function public.pub_drop_likes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.likes l
   where l.subject_type = case tg_table_name when 'reviews' then 'review' else 'recipe' end
     and l.subject_id = old.id;
  return null;
end
$$;
revoke execute on function public.pub_drop_likes() from public, anon, authenticated;

create trigger drop_likes after delete on public.reviews
  for each row execute function public.pub_drop_likes();
create trigger drop_likes after delete on public.pub_recipes
  for each row execute function public.pub_drop_likes();

-- ---- blocks ----

create table public.blocks (
  blocker_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  -- made through an anonymous review: the blocker is not told who it is
  anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);
create index blocks_blocked_idx on public.blocks (blocked_id);

-- ---- reports ----

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  subject_type text not null check (subject_type in ('review', 'recipe')),
  subject_id uuid not null,
  reason text not null check (reason in ('wrong_info', 'spam', 'offensive', 'copyright', 'other')),
  note text check (length(note) <= 1000),
  status text not null default 'open' check (status in ('open', 'closed')),
  created_at timestamptz not null default now(),
  unique (reporter_id, subject_type, subject_id)
);
create index reports_open_idx on public.reports (status, created_at desc);

create trigger moderators_only before update or delete on public.reports
  for each statement execute function public.pub_refuse_unless('moderator', 'only moderators close reports');

-- ---- grants and row security of the new tables ----

do $$
declare
  t text;
begin
  foreach t in array array['pub_recipes', 'likes', 'blocks', 'reports'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;

-- Other people's recipes are read through pub_recipes_for, which never names their authors.
grant select, delete on public.pub_recipes to authenticated;
grant insert (bean_id, user_id, name, pros, params, steps, anonymous) on public.pub_recipes to authenticated;
grant update (bean_id, user_id, name, pros, params, steps, anonymous) on public.pub_recipes to authenticated;
create policy "owner reads" on public.pub_recipes for select to authenticated
  using (user_id = (select auth.uid()));
create policy "administrators read every recipe" on public.pub_recipes for select to authenticated
  using ((select public.caller_is_admin()));
create policy "owner adds to a visible bean" on public.pub_recipes for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.pub_beans b where b.id = bean_id));
create policy "owner changes" on public.pub_recipes for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "owner or administrator removes" on public.pub_recipes for delete to authenticated
  using (user_id = (select auth.uid()) or (select public.caller_is_admin()));

-- An upsert on (user_id, subject_type, subject_id) names the three in its update.
grant select, delete on public.likes to authenticated;
grant insert (user_id, subject_type, subject_id) on public.likes to authenticated;
grant update (user_id, subject_type, subject_id) on public.likes to authenticated;
create policy "owner reads" on public.likes for select to authenticated
  using (user_id = (select auth.uid()));
create policy "owner likes what is there" on public.likes for insert to authenticated
  with check (user_id = (select auth.uid()) and public.pub_likeable(subject_type, subject_id));
create policy "owner changes" on public.likes for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and public.pub_likeable(subject_type, subject_id));
create policy "owner removes" on public.likes for delete to authenticated
  using (user_id = (select auth.uid()));

grant select, delete on public.blocks to authenticated;
grant insert (blocker_id, blocked_id) on public.blocks to authenticated;
grant update (blocker_id, blocked_id) on public.blocks to authenticated;
create policy "blocker reads" on public.blocks for select to authenticated
  using (blocker_id = (select auth.uid()));
create policy "blocker adds" on public.blocks for insert to authenticated
  with check (blocker_id = (select auth.uid()));
create policy "blocker changes" on public.blocks for update to authenticated
  using (blocker_id = (select auth.uid())) with check (blocker_id = (select auth.uid()));
create policy "blocker removes" on public.blocks for delete to authenticated
  using (blocker_id = (select auth.uid()));

grant select on public.reports to authenticated;
grant insert (reporter_id, subject_type, subject_id, reason, note) on public.reports to authenticated;
grant update (status) on public.reports to authenticated;
create policy "reporter files" on public.reports for insert to authenticated
  with check (reporter_id = (select auth.uid()));
create policy "moderators read" on public.reports for select to authenticated
  using ((select public.is_moderator()));
create policy "moderators close" on public.reports for update to authenticated
  using ((select public.is_moderator())) with check ((select public.is_moderator()));

-- ---- public names ----

-- Owned by the migrations role, so it reads profiles past their row security;
-- it shows nothing but the id and the user name.
create view public.profiles_public as
  select p.id,
         case when exists (
                select 1 from public.blocks k
                 where k.blocker_id = auth.uid() and k.blocked_id = p.id and k.anonymous
              ) then null
              else p.username end as username
    from public.profiles p;
revoke all on public.profiles_public from anon, authenticated;
grant select on public.profiles_public to anon, authenticated, service_role;

-- ---- procedures ----

-- pub_reviews_for(bean): the visible reviews of every batch of the bean, newest
-- first, without the authors the caller blocked. Anonymous reviews carry no
-- name, picture or standing.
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
     and not exists (select 1 from public.blocks k where k.blocker_id = auth.uid() and k.blocked_id = r.user_id)
   order by r.created_at desc, r.id
$$;
revoke execute on function public.pub_reviews_for(uuid) from public;
grant execute on function public.pub_reviews_for(uuid) to anon, authenticated;

-- pub_recipes_for(bean): the bean's recipes, newest first, under the same rules.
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
     and not exists (select 1 from public.blocks k where k.blocker_id = auth.uid() and k.blocked_id = x.user_id)
   order by x.created_at desc, x.id
$$;
revoke execute on function public.pub_recipes_for(uuid) from public;
grant execute on function public.pub_recipes_for(uuid) to anon, authenticated;

-- pub_block_review_author(review_id): the caller blocks the author of a visible
-- review. The answer tells nothing of who it is.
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
    on conflict (blocker_id, blocked_id) do update set anonymous = public.blocks.anonymous or excluded.anonymous;
end
$$;
revoke execute on function public.pub_block_review_author(uuid) from public, anon;
grant execute on function public.pub_block_review_author(uuid) to authenticated;
