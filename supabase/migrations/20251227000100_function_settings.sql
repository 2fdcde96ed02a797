-- Every function of the public schema runs with a fixed, empty search_path, so
-- that no schema a caller can create objects in decides what a name in it
-- means (the remaining ones name everything with its schema or use only
-- pg_catalog). The score → bag embed public.roasts(scores) is executable by the
-- API roles by name, also on a project where new functions are not executable
-- by PUBLIC.

alter function public.touch_updated_at() set search_path = '';
alter function public.stamp_record() set search_path = '';
alter function public.score_total() set search_path = '';
alter function public.roasts(public.scores) set search_path = '';
alter function public.stamp_brew_flow() set search_path = '';
alter function public.stamp_cup_session_owner() set search_path = '';

grant execute on function public.roasts(public.scores) to anon, authenticated, service_role;
