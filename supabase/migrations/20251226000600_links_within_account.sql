-- A record's links name rows of its own account only.
-- The foreign keys of the record tables checked the parent id alone, and the
-- check runs past row security: an account could link a brew to another
-- account's bag (and learn from the answer which ids exist), and that owner's
-- delete then cascaded into the other account's brew. Each link is now a key
-- over the parent's id and owner, so a row of another account and a row that
-- does not exist get the same refusal (23503, the link and the caller's own id
-- in the details), and a delete reaches the owner's rows only.
-- scores.roast_id keeps a deleted bag's id on purpose and has no foreign key;
-- the score → bag embed reads through row security and finds only own bags.

-- Links that already cross accounts are cleared first (the rows' updated_at
-- moves, so phones pull the change).
update public.roasts r set coffee_id = null
 where r.coffee_id is not null
   and not exists (select 1 from public.coffees c where c.id = r.coffee_id and c.user_id = r.user_id);
update public.brews b set roast_id = null
 where b.roast_id is not null
   and not exists (select 1 from public.roasts r where r.id = b.roast_id and r.user_id = b.user_id);
update public.scores s set coffee_id = null
 where s.coffee_id is not null
   and not exists (select 1 from public.coffees c where c.id = s.coffee_id and c.user_id = s.user_id);

alter table public.coffees add constraint coffees_id_user_id_key unique (id, user_id);
alter table public.roasts add constraint roasts_id_user_id_key unique (id, user_id);

-- Same constraint names as before, so embed hints that name them keep working.
-- A deleted coffee clears only the link column (user_id stays).
alter table public.roasts
  drop constraint roasts_coffee_id_fkey,
  add constraint roasts_coffee_id_fkey foreign key (coffee_id, user_id)
    references public.coffees (id, user_id) on delete set null (coffee_id);
alter table public.brews
  drop constraint brews_roast_id_fkey,
  add constraint brews_roast_id_fkey foreign key (roast_id, user_id)
    references public.roasts (id, user_id) on delete cascade;
alter table public.scores
  drop constraint scores_coffee_id_fkey,
  add constraint scores_coffee_id_fkey foreign key (coffee_id, user_id)
    references public.coffees (id, user_id) on delete set null (coffee_id);

-- The keys' lookups from a parent to its children.
drop index if exists public.roasts_coffee_idx;
create index roasts_coffee_user_idx on public.roasts (coffee_id, user_id);
drop index if exists public.brews_roast_idx;
create index brews_roast_user_idx on public.brews (roast_id, user_id);
drop index if exists public.scores_coffee_idx;
create index scores_coffee_user_idx on public.scores (coffee_id, user_id);
