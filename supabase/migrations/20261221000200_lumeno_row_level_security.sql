-- Who may read and write which rows. Requests of signed-in users run as role authenticated with
-- auth.uid() = the account id, which is also the id of the user's lumeno_userData row.

-- True when the owner's trusted users include the caller: the owner shares cars, places and routes
-- with them. Reads the owner's row, which the caller may not see itself.
create or replace function public."lumeno_ownerTrustsMe"(owner text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public."lumeno_userData" u
    where u.id = owner
      and (auth.uid())::text = any (string_to_array(coalesce(u."trustedUsers", ''), ';'))
  )
$$;
revoke execute on function public."lumeno_ownerTrustsMe"(text) from public, anon;
grant execute on function public."lumeno_ownerTrustsMe"(text) to authenticated, service_role;

-- The owner of a row may only take ids out of its trusted users; ids come in through
-- "userAddToTrustedUser", which runs as the function owner and is not checked here.
create or replace function public."lumeno_guardTrustedUsers"() returns trigger
language plpgsql set search_path = '' as $$
declare
  previous text[] := '{}';
  item text;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    previous := string_to_array(coalesce(old."trustedUsers", ''), ';');
  end if;
  foreach item in array string_to_array(coalesce(new."trustedUsers", ''), ';') loop
    if item <> '' and not item = any (previous) then
      raise exception 'trusted users are added only by accepting a trust request'
        using errcode = '42501';
    end if;
  end loop;
  return new;
end;
$$;

create trigger "lumeno_userData_trustedUsers_guard"
  before insert or update of "trustedUsers" on public."lumeno_userData"
  for each row execute function public."lumeno_guardTrustedUsers"();

alter table public."lumeno_userData" enable row level security;
alter table public."lumeno_notifications" enable row level security;
alter table public."lumeno_userDataSocial" enable row level security;
alter table public."lumeno_routeConfiguration" enable row level security;
alter table public."lumeno_globalParameter" enable row level security;
alter table public."lumeno_apiKeys" enable row level security;
alter table public."lumeno_googleApiCounter" enable row level security;
alter table public."lumeno_carData" enable row level security;
alter table public."lumeno_carConsumptionMeasurement" enable row level security;
alter table public."lumeno_placeData" enable row level security;
alter table public."lumeno_placeDataShared" enable row level security;
alter table public."lumeno_personalRoutesHeader" enable row level security;
alter table public."lumeno_personalRoutesPoints" enable row level security;
alter table public."lumeno_triplogs" enable row level security;
alter table public."lumeno_triplogsStations" enable row level security;

-- Users: only the own row; other users' profiles come through the functions.
create policy "own row: read" on public."lumeno_userData" for select to authenticated
  using (id = (auth.uid())::text);
create policy "own row: insert" on public."lumeno_userData" for insert to authenticated
  with check (id = (auth.uid())::text);
create policy "own row: update" on public."lumeno_userData" for update to authenticated
  using (id = (auth.uid())::text) with check (id = (auth.uid())::text);
create policy "own row: delete" on public."lumeno_userData" for delete to authenticated
  using (id = (auth.uid())::text);

-- Messages: the receiver reads, marks as read and deletes; the sender is always the caller; the
-- sender may also see and withdraw its own shared-position notices.
create policy "messages: read" on public."lumeno_notifications" for select to authenticated
  using (
    "userId" = (auth.uid())::text
    or ("sharedUserId" = (auth.uid())::text and "notificationClass" = 'actualPositionShare')
  );
create policy "messages: send as myself" on public."lumeno_notifications" for insert to authenticated
  with check ("sharedUserId" = (auth.uid())::text);
create policy "messages: receiver marks read" on public."lumeno_notifications" for update to authenticated
  using ("userId" = (auth.uid())::text) with check ("userId" = (auth.uid())::text);
create policy "messages: delete" on public."lumeno_notifications" for delete to authenticated
  using (
    "userId" = (auth.uid())::text
    or ("sharedUserId" = (auth.uid())::text and "notificationClass" = 'actualPositionShare')
  );
-- The receiver changes nothing but the read flag.
revoke update on public."lumeno_notifications" from anon, authenticated;
grant update (read) on public."lumeno_notifications" to authenticated;

-- Shared positions: seen by sharer and receiver, written by the sharer.
create policy "positions: read" on public."lumeno_userDataSocial" for select to authenticated
  using ("userId" = (auth.uid())::text or "sharedToUser" = (auth.uid())::text);
create policy "positions: insert" on public."lumeno_userDataSocial" for insert to authenticated
  with check ("userId" = (auth.uid())::text);
create policy "positions: update" on public."lumeno_userDataSocial" for update to authenticated
  using ("userId" = (auth.uid())::text) with check ("userId" = (auth.uid())::text);
create policy "positions: delete" on public."lumeno_userDataSocial" for delete to authenticated
  using ("userId" = (auth.uid())::text);

-- Cars, places and routes: own rows, and read access for users the owner trusts.
do $owned$
declare
  shared_table text;
begin
  foreach shared_table in array array['lumeno_carData', 'lumeno_placeData', 'lumeno_personalRoutesHeader'] loop
    execute format(
      'create policy "owned or shared: read" on public.%I for select to authenticated
         using ("userId" = (auth.uid())::text or public."lumeno_ownerTrustsMe"("userId"))', shared_table);
    execute format(
      'create policy "own rows: insert" on public.%I for insert to authenticated
         with check ("userId" = (auth.uid())::text)', shared_table);
    execute format(
      'create policy "own rows: update" on public.%I for update to authenticated
         using ("userId" = (auth.uid())::text) with check ("userId" = (auth.uid())::text)', shared_table);
    execute format(
      'create policy "own rows: delete" on public.%I for delete to authenticated
         using ("userId" = (auth.uid())::text)', shared_table);
  end loop;
end
$owned$;

-- Route points follow their route's header.
create policy "points of readable routes: read" on public."lumeno_personalRoutesPoints" for select to authenticated
  using (exists (
    select 1 from public."lumeno_personalRoutesHeader" h
    where h.id = "lumeno_personalRoutesPoints".id
      and (h."userId" = (auth.uid())::text or public."lumeno_ownerTrustsMe"(h."userId"))
  ));
create policy "points of own routes: write" on public."lumeno_personalRoutesPoints" for all to authenticated
  using (exists (
    select 1 from public."lumeno_personalRoutesHeader" h
    where h.id = "lumeno_personalRoutesPoints".id and h."userId" = (auth.uid())::text
  ))
  with check (exists (
    select 1 from public."lumeno_personalRoutesHeader" h
    where h.id = "lumeno_personalRoutesPoints".id and h."userId" = (auth.uid())::text
  ));

-- Private tables: own rows only.
do $private$
declare
  private_table text;
begin
  foreach private_table in array array[
    'lumeno_carConsumptionMeasurement', 'lumeno_triplogs', 'lumeno_routeConfiguration', 'lumeno_globalParameter'
  ] loop
    execute format(
      'create policy "own rows" on public.%I for all to authenticated
         using ("userId" = (auth.uid())::text) with check ("userId" = (auth.uid())::text)', private_table);
  end loop;
end
$private$;

-- Trip-log stations follow their trip.
create policy "stations of own trips" on public."lumeno_triplogsStations" for all to authenticated
  using (exists (
    select 1 from public."lumeno_triplogs" t
    where t.id = "lumeno_triplogsStations".id and t."userId" = (auth.uid())::text
  ))
  with check (exists (
    select 1 from public."lumeno_triplogs" t
    where t.id = "lumeno_triplogsStations".id and t."userId" = (auth.uid())::text
  ));

-- The pool of places shared with everybody.
create policy "pool: read" on public."lumeno_placeDataShared" for select to authenticated using (true);
create policy "pool: insert as myself" on public."lumeno_placeDataShared" for insert to authenticated
  with check ("userId" = (auth.uid())::text);
create policy "pool: update own" on public."lumeno_placeDataShared" for update to authenticated
  using ("userId" = (auth.uid())::text) with check ("userId" = (auth.uid())::text);

-- Service keys are maintained by the operator (service role); signed-in users read them.
create policy "keys: read" on public."lumeno_apiKeys" for select to authenticated using (true);

-- Usage counts are written by the app and read only by the operator.
create policy "usage: insert own" on public."lumeno_googleApiCounter" for insert to authenticated
  with check ("userId" = (auth.uid())::text);
