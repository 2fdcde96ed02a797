-- The avatar and the bound mobile number of a profile, which no client writes
-- directly (profiles grants the owner only username and bio besides the visit
-- stamp).
--
-- set_avatar(object_path): the signed-in account makes one of its own uploaded
-- pictures its avatar. The path must be "<caller id>/av-<digits>.jpg" and name
-- an existing object of the bucket "avatars" that the caller owns. The profile
-- keeps the object's public address, made from the project's address that the
-- server keeps in app_config under "storage_url" (e.g. "https://<ref>.supabase.co").
-- It answers 'ok' once the avatar is live. While the account is listed in
-- avatar_review_holds the picture waits in avatar_reviews for a moderator
-- instead (one waiting picture per account, the latest), the profile keeps its
-- old avatar, and the answer is ''.
--
-- phone: the number the account service keeps on the account (which the own
-- API's binding and its phone sign-in set), mirrored into the profile.

create table public.avatar_review_holds (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create table public.avatar_reviews (
  user_id uuid primary key references auth.users (id) on delete cascade,
  path text not null,
  url text not null,
  created_at timestamptz not null default now()
);

do $$
declare
  t text;
begin
  foreach t in array array['avatar_review_holds', 'avatar_reviews'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;

create or replace function public.set_avatar(object_path text) returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  base text;
  address text;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if object_path is null or object_path !~ ('^' || uid::text || '/av-[0-9]{1,19}\.jpg$') then
    raise exception 'an avatar is a picture of your own avatars folder (<your id>/av-<digits>.jpg)'
      using errcode = '22023';
  end if;
  if not exists (
    select 1 from storage.objects o
     where o.bucket_id = 'avatars' and o.name = object_path
       and coalesce(o.owner_id, o.owner::text) = uid::text
  ) then
    raise exception 'no such avatar picture: %', object_path using errcode = '22023';
  end if;
  select rtrim(c.value #>> '{}', '/') into base from public.app_config c where c.key = 'storage_url';
  if base is null or base = '' then
    raise exception 'the storage address is not configured (app_config storage_url)' using errcode = '55000';
  end if;
  address := base || '/storage/v1/object/public/avatars/' || object_path;

  if exists (select 1 from public.avatar_review_holds h where h.user_id = uid) then
    insert into public.avatar_reviews (user_id, path, url) values (uid, object_path, address)
      on conflict (user_id) do update set path = excluded.path, url = excluded.url, created_at = now();
    return '';
  end if;
  update public.profiles set avatar_url = address where id = uid;
  return 'ok';
end
$$;
revoke execute on function public.set_avatar(text) from public, anon;
grant execute on function public.set_avatar(text) to authenticated;

create or replace function public.mirror_phone() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles set phone = nullif(new.phone, '') where id = new.id;
  return new;
end
$$;
revoke execute on function public.mirror_phone() from public, anon, authenticated;

-- After create_profile (triggers of one event fire in name order), so a new
-- account's row is there to take its number.
create trigger profile_phone after insert or update of phone on auth.users
  for each row execute function public.mirror_phone();

update public.profiles p set phone = nullif(u.phone, '') from auth.users u where u.id = p.id;
