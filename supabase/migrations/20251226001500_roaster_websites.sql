-- A community roaster's website as its own column, kept by the database from
-- `links`: only a web address (http or https) counts, trimmed, and nothing
-- else. The intake screen lists the roasters that have one, and the
-- `listings` server function reads only these addresses.
alter table public.pub_roasters
  add column website text generated always as (
    case when btrim(links ->> 'website') ~* '^https?://[^\s/?#]+' then btrim(links ->> 'website') end
  ) stored;

create index pub_roasters_website_idx on public.pub_roasters (status) where website is not null;
