-- Function rights written out, so that they are the same whatever a project's
-- default rights for new functions are (a hosted project's usual default makes
-- a new function of the public schema executable by PUBLIC and the API roles;
-- a stricter one by nobody):
--   * trigger functions and the procedures' own helpers are executable by no
--     API role;
--   * pub_from_request(), which the refusing triggers of reviews, reports and
--     beans call as the caller, is executable by anon and authenticated (on a
--     project with the strict default a moderator's hide of a review or close
--     of a report failed with "permission denied for function
--     pub_from_request").

revoke execute on function public.touch_updated_at() from public, anon, authenticated;
revoke execute on function public.stamp_record() from public, anon, authenticated;
revoke execute on function public.score_total() from public, anon, authenticated;
revoke execute on function public.stamp_brew_flow() from public, anon, authenticated;
revoke execute on function public.stamp_cup_session_owner() from public, anon, authenticated;

revoke execute on function public.pub_fold(text) from public, anon, authenticated;
revoke execute on function public.pub_fill_columns(text) from public, anon, authenticated;
revoke execute on function public.pub_edit_columns(text) from public, anon, authenticated;
revoke execute on function public.pub_patch_text(jsonb) from public, anon, authenticated;
revoke execute on function public.pub_local_iso(timestamptz, text) from public, anon, authenticated;

revoke execute on function public.pub_from_request() from public;
grant execute on function public.pub_from_request() to anon, authenticated;
