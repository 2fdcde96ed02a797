-- Credits of the built-in AI service. Every account has a ledger of credit
-- movements: 100 at sign-up, a grant each calendar month, -1 for each use of the
-- built-in service and +1 back when the provider failed on that use. The
-- balance is the sum of the deltas. The owner reads its rows; no client writes
-- them: the sign-up grant is a trigger, the monthly grant a procedure the app
-- calls, and uses and refunds are booked by the AI relay with the service key.

create table public.credit_ledger (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  delta integer not null,
  reason text not null,
  note text,
  -- the calendar month ("YYYY-MM") of a monthly grant: one per account and month
  grant_month text check (grant_month ~ '^[0-9]{4}-[0-9]{2}$'),
  -- the use a refund gives back: one refund per use
  refund_of bigint references public.credit_ledger (id) on delete set null,
  created_at timestamptz not null default clock_timestamp(),
  unique (user_id, grant_month),
  unique (refund_of)
);
create index credit_ledger_user_time on public.credit_ledger (user_id, created_at desc);

alter table public.credit_ledger enable row level security;
create policy "owner reads" on public.credit_ledger for select to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.credit_ledger from anon, authenticated;
grant select on public.credit_ledger to authenticated;
grant all on public.credit_ledger to service_role;

-- The signed-in account's balance; null without a signed-in account.
create or replace function public.credits_balance() returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when auth.uid() is null then null
    else coalesce((select sum(l.delta) from public.credit_ledger l where l.user_id = auth.uid()), 0)::integer
  end
$$;

-- This month's grant of the signed-in account (the month of the app's home time
-- zone): the amount granted by this call, 0 when the month was granted already.
-- The unique (user_id, grant_month) pair makes a second call, also one running
-- at the same time, grant nothing.
create or replace function public.credits_monthly_claim() returns integer
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  this_month text := to_char(now() at time zone 'Asia/Shanghai', 'YYYY-MM');
  granted integer;
begin
  if uid is null then
    return 0;
  end if;
  insert into public.credit_ledger (user_id, delta, reason, note, grant_month)
    values (uid, 30, 'monthly', this_month, this_month)
    on conflict (user_id, grant_month) do nothing
    returning delta into granted;
  return coalesce(granted, 0);
end
$$;

-- One use of the built-in service: books -1 "ai" and gives the row's id, or null
-- when the account has no credit left (or does not exist). Uses of one account
-- take turns, so two at once cannot both spend its last credit. For the AI
-- relay (service key) only.
create or replace function public.credits_charge(p_user uuid) returns bigint
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  charged bigint;
begin
  perform 1 from auth.users u where u.id = p_user for update;
  if not found then
    return null;
  end if;
  if coalesce((select sum(l.delta) from public.credit_ledger l where l.user_id = p_user), 0) < 1 then
    return null;
  end if;
  insert into public.credit_ledger (user_id, delta, reason)
    values (p_user, -1, 'ai')
    returning id into charged;
  return charged;
end
$$;

-- Gives back one use whose provider failed: +1 "refund", once per use. For the
-- AI relay (service key) only.
create or replace function public.credits_refund(p_charge bigint) returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  insert into public.credit_ledger (user_id, delta, reason, refund_of)
    select l.user_id, 1, 'refund', l.id from public.credit_ledger l
     where l.id = p_charge and l.reason = 'ai'
    on conflict (refund_of) do nothing;
  return found;
end
$$;

revoke execute on function public.credits_balance() from public, anon;
revoke execute on function public.credits_monthly_claim() from public, anon;
grant execute on function public.credits_balance() to authenticated, service_role;
grant execute on function public.credits_monthly_claim() to authenticated, service_role;
revoke execute on function public.credits_charge(uuid) from public, anon, authenticated;
revoke execute on function public.credits_refund(bigint) from public, anon, authenticated;
grant execute on function public.credits_charge(uuid) to service_role;
grant execute on function public.credits_refund(bigint) to service_role;

-- 100 credits for every new account.
create or replace function public.grant_signup_credits() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.credit_ledger (user_id, delta, reason, note)
    values (new.id, 100, 'signup', '注册送 100 分');
  return new;
end
$$;
revoke execute on function public.grant_signup_credits() from public, anon, authenticated;

create trigger grant_signup_credits after insert on auth.users
  for each row execute function public.grant_signup_credits();

-- Accounts made before the ledger existed get their sign-up credits too.
insert into public.credit_ledger (user_id, delta, reason, note)
  select u.id, 100, 'signup', '注册送 100 分' from auth.users u
   where not exists (select 1 from public.credit_ledger l where l.user_id = u.id and l.reason = 'signup');
