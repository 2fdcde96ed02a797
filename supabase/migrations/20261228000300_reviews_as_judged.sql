-- A review is judged as it was: a hidden review stays as it was hidden, and a
-- report keeps the text it was filed on.
--
--   * a hidden review changes in nothing but its hidden mark until a moderator
--     shows it again: its author can rewrite neither text, rating, anonymity
--     nor batch (nor delete it, as before);
--   * a report of a review keeps the review's text as it was when the report
--     was filed (reported_body, taken by the server, never from the request),
--     so that the moderators read what was reported even after the author has
--     changed the review; the author may still change a review that is
--     reported. Reports filed before keep the review's text of now.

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
  if (new.batch_id, new.user_id, new.rating, new.body, new.anonymous)
     is distinct from (old.batch_id, old.user_id, old.rating, old.body, old.anonymous) then
    if old.user_id is distinct from auth.uid() then
      raise exception 'a moderator only hides or shows other people''s reviews' using errcode = '42501';
    end if;
    if old.deleted_at is not null then
      raise exception 'a hidden review stays as it is until a moderator shows it again' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

alter table public.reports add column reported_body text;

-- The reported review's text, from the review itself.
create or replace function public.pub_report_keeps_text() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.reported_body := case when new.subject_type = 'review'
                            then (select r.body from public.reviews r where r.id = new.subject_id) end;
  return new;
end
$$;
revoke execute on function public.pub_report_keeps_text() from public, anon, authenticated;

create trigger keeps_text before insert on public.reports
  for each row execute function public.pub_report_keeps_text();

update public.reports k set reported_body = r.body
  from public.reviews r
 where k.subject_type = 'review' and r.id = k.subject_id;
