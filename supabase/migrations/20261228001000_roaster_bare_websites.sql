-- A roaster's website written without its scheme ("hill.example", or with a
-- path), as the roaster pages accept and open it, is the https address of that
-- host. Until now the website column held only texts that began with http(s),
-- so such a roaster was missing from the shop intake. The column's rule, the
-- same as `BARE_HOST` of server/functions/listingsCore.js: an http(s) address
-- as written (trimmed); else a host name (dot-separated labels of letters,
-- digits and hyphens, the last starting with a letter), optionally followed by
-- a path, with "https://" before it; else nothing. The listings function
-- checks the address it makes as it checks every other one.
--
-- A generated column's rule cannot be changed in place, so the column is made
-- again (with its index); its readers' grant is given again for the column, so
-- that it holds whatever form the table's grants have taken.
drop index if exists public.pub_roasters_website_idx;
alter table public.pub_roasters drop column website;
alter table public.pub_roasters
  add column website text generated always as (
    case
      when btrim(links ->> 'website') ~* '^https?://[^\s/?#]+' then btrim(links ->> 'website')
      when btrim(links ->> 'website') ~* '^([a-z0-9-]+\.)+[a-z][a-z0-9-]*(/\S*)?$' then 'https://' || btrim(links ->> 'website')
    end
  ) stored;

create index pub_roasters_website_idx on public.pub_roasters (status) where website is not null;
grant select (website) on public.pub_roasters to anon, authenticated;
