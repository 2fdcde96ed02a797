-- A roaster or farm entry's name is at most 200 characters as stored, not only
-- after trimming: the check of 20261228000530_community_quotas.sql measured
-- the trimmed name, so a short name padded with megabytes of spaces went in
-- whole, into the entries every app start reads. Rows already stored are not
-- checked again until they change.

alter table public.pub_roasters add constraint pub_roasters_name_stored_length check (length(name) <= 200) not valid;
alter table public.pub_farms add constraint pub_farms_name_stored_length check (length(name) <= 200) not valid;
