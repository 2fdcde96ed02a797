-- The built-in AI service's thinking switch: the row "ai_builtin_chat_think" of
-- app_config ("off": the built-in assistant chats answer without thinking; "on":
-- as before), set from the app by administrators. Rows gain a note that says
-- what they do. Every other client write of app_config stays refused.

alter table public.app_config add column note text;

-- Whether the signed-in caller's own profile has the trust level "admin".
create or replace function public.caller_is_admin() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select p.trust = 'admin' from public.profiles p where p.id = auth.uid()), false)
$$;
revoke execute on function public.caller_is_admin() from public, anon;
grant execute on function public.caller_is_admin() to authenticated, service_role;

grant insert (key, value, note, updated_at) on public.app_config to authenticated;
grant update (key, value, note, updated_at) on public.app_config to authenticated;

create policy "admins insert the thinking switch" on public.app_config for insert to authenticated
  with check (key = 'ai_builtin_chat_think' and public.caller_is_admin());
-- An administrator's update reaches the switch row alone and must leave it the
-- switch row. Anyone else may aim an update at any row, so that it is refused
-- out loud ("new row violates row-level security policy") instead of quietly
-- changing nothing: the check fails for every row they could name.
create policy "admins update the thinking switch" on public.app_config for update to authenticated
  using (key = 'ai_builtin_chat_think' or not public.caller_is_admin())
  with check (key = 'ai_builtin_chat_think' and public.caller_is_admin());
