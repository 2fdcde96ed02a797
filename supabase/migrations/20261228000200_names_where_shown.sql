-- Names only where the app shows them, and moderators' reads of the people
-- they judge.
--
--   * profiles_public (id, username) holds the caller's own name, the names of
--     the accounts that show something under their name (a visible review or a
--     recipe of an active bean that is not anonymous), and for moderators the
--     names of the accounts before them (a pending edit proposal, a review with
--     an open report). No other account is listed, to anyone;
--   * moderators no longer read profile rows of other accounts (phone, time
--     zone, bio, standing): the review desk and the report list take the
--     authors' names from profiles_public. pub_judged_author, which only that
--     row policy used, is gone;
--   * an edit's author reads its proposal's status and reason but not who
--     decided it: decided_by and decided_auto of pub_edits are read by no
--     client (the moderators' log names the deciders).

drop policy "moderators read the authors they judge" on public.profiles;
drop function public.pub_judged_author(uuid);

-- Owned by the migrations role, so it reads the tables past their row security;
-- every condition is written out here, so that anon calls no function but
-- auth.uid() through it.
create or replace view public.profiles_public with (security_barrier = true) as
  select p.id, p.username
    from public.profiles p
   where p.id = auth.uid()
      or exists (
        select 1 from public.reviews r
          join public.pub_batches x on x.id = r.batch_id
          join public.pub_beans b on b.id = x.bean_id
         where r.user_id = p.id and not r.anonymous and r.deleted_at is null
           and x.status = 'active' and b.status = 'active'
      )
      or exists (
        select 1 from public.pub_recipes x
          join public.pub_beans b on b.id = x.bean_id
         where x.user_id = p.id and not x.anonymous and b.status = 'active'
      )
      or (
        (exists (select 1 from public.moderators m where m.user_id = auth.uid())
         or exists (select 1 from public.profiles me where me.id = auth.uid() and me.trust = 'admin'))
        and (
          exists (select 1 from public.pub_edits e where e.user_id = p.id and e.status = 'pending')
          or exists (
            select 1 from public.reviews r
              join public.reports k on k.subject_type = 'review' and k.subject_id = r.id and k.status = 'open'
             where r.user_id = p.id
          )
        )
      );
revoke all on public.profiles_public from anon, authenticated;
grant select on public.profiles_public to anon, authenticated, service_role;

create index if not exists pub_recipes_user_idx on public.pub_recipes (user_id);

-- (a revoke of a table right takes that right of every column too)
revoke select on public.pub_edits from authenticated;
grant select (id, tbl, row_id, patch, before, note, user_id, status, why, ai_verdict, ai_score, ai_reason, ai_at,
              decided_at, created_at, target_type, target_id, author_id, priority)
  on public.pub_edits to authenticated;
