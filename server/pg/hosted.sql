-- What makes the stand-in's bootstrap (../bootstrap.sql, applied first by the
-- superuser supabase_admin) a hosted project's roles on a real PostgreSQL: the
-- migrations role is the plain role "postgres" (no superuser, row security
-- bypassed, member of the API roles, not of the auth or storage admin roles),
-- PostgREST's "authenticator" switches to the API roles. New functions of
-- postgres in the public schema are, as on a hosted project, executable by
-- PUBLIC and by the API roles unless a migration revokes it (the default
-- privileges the bootstrap gives); with strict on, by no API role unless a
-- migration grants it (the strictest form a project may have).
-- psql variables: pw (the cluster's password for the login roles), strict (on
-- or off).

alter role migrator rename to postgres;
alter role postgres login nosuperuser createdb createrole inherit bypassrls password :'pw';
grant anon, authenticated, service_role to postgres;
grant create on database postgres to postgres;

create role authenticator login noinherit password :'pw';
grant anon, authenticated, service_role to authenticator;

-- PUBLIC's execute right comes from the global defaults; the API roles' from the schema's.
\if :strict
alter default privileges for role postgres revoke execute on functions from public;
alter default privileges for role postgres in schema public revoke execute on functions from anon, authenticated;
\endif
