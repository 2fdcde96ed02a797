-- Moderators read an anonymous review's author only while the review is before
-- them: while it has an open report or stays hidden by a moderator. They read
-- named reviews as before. The policy "moderators read every review" gave them
-- the author of every anonymous review, which profiles_public then named.
--
-- A moderator hides or shows a review, and an administrator deletes one, from
-- the bean page whether or not anyone reported it, through pub_hide_review and
-- pub_delete_review, which act on the review without handing its author to the
-- caller. (A direct update or delete reaches only the reviews the caller may
-- read.)

drop policy "moderators read every review" on public.reviews;
create policy "moderators read the reviews before them" on public.reviews for select to authenticated
  using (
    (select public.is_moderator())
    and (
      not anonymous
      or deleted_at is not null
      or exists (select 1 from public.reports k
                  where k.subject_type = 'review' and k.subject_id = reviews.id and k.status = 'open')
    )
  );

-- pub_hide_review(review_id, hide): a moderator hides the review (at the
-- server's time) or shows it again.
create or replace function public.pub_hide_review(review_id uuid, hide boolean) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform public.pub_require_moderator();
  update public.reviews r
     set deleted_at = case when pub_hide_review.hide then coalesce(r.deleted_at, now()) end
   where r.id = pub_hide_review.review_id;
  if not found then
    raise exception 'no such review' using errcode = 'PT404';
  end if;
end
$$;
revoke execute on function public.pub_hide_review(uuid, boolean) from public, anon;
grant execute on function public.pub_hide_review(uuid, boolean) to authenticated;

-- pub_delete_review(review_id): an administrator deletes the review.
create or replace function public.pub_delete_review(review_id uuid) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or not public.caller_is_admin() then
    raise exception 'only administrators delete other people''s reviews' using errcode = '42501';
  end if;
  delete from public.reviews r where r.id = pub_delete_review.review_id;
  if not found then
    raise exception 'no such review' using errcode = 'PT404';
  end if;
end
$$;
revoke execute on function public.pub_delete_review(uuid) from public, anon;
grant execute on function public.pub_delete_review(uuid) to authenticated;
