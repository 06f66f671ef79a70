-- One routing-options row per user. A save whose record did not come from the stored row (the load failed,
-- for instance offline at sign-in, and gave a fresh id) inserts under a new id: that row replaces the
-- user's earlier one instead of failing on the unique owner, so the user's options are not lost.
create or replace function public."lumeno_replaceRouteConfiguration"() returns trigger
language plpgsql set search_path = '' as $$
begin
  -- Runs as the caller: row-level security limits the delete to the caller's own row.
  delete from public."lumeno_routeConfiguration" c where c."userId" = new."userId" and c.id <> new.id;
  return new;
end;
$$;

create trigger "lumeno_routeConfiguration_one_per_user"
  before insert on public."lumeno_routeConfiguration"
  for each row execute function public."lumeno_replaceRouteConfiguration"();
