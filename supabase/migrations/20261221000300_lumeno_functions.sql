-- Operations that touch other users' rows or must be atomic. Each runs as its owner, acts only for
-- auth.uid() and refuses callers without a session.

-- Sign-up check: is an e-mail address taken? Answers nothing else. Open to anonymous callers.
create or replace function public."userCheckIfExists"(email text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public."lumeno_userData" u where u.email = "userCheckIfExists".email)
$$;
revoke execute on function public."userCheckIfExists"(text) from public;
grant execute on function public."userCheckIfExists"(text) to anon, authenticated, service_role;

-- The small profiles of the ids in my own trusted-user list, in list order. An id without a row comes
-- back with found = false and empty profile columns, so that it stays in the list.
create or replace function public."userLoadTrustedUsers"()
returns table (
  id text, email text, name text, "userName" text, "photoUrl" text, address text, postcode text, city text,
  found boolean
)
language sql stable security definer set search_path = '' as $$
  select listed.item, u.email, u.name, u."userName", u."photoUrl", u.address, u.postcode, u.city, u.id is not null
  from public."lumeno_userData" mine
  cross join lateral unnest(string_to_array(nullif(mine."trustedUsers", ''), ';'))
    with ordinality as listed(item, position)
  left join public."lumeno_userData" u on u.id = listed.item
  where mine.id = (auth.uid())::text
  order by listed.position
$$;

-- Users open to contact, without me: id, name, user name and photo address only.
create or replace function public."userDataSearchAndLoad"()
returns table (
  id text, email text, name text, "userName" text, "photoUrl" text, address text, postcode text, city text
)
language sql stable security definer set search_path = '' as $$
  select u.id, ''::text, u.name, u."userName", u."photoUrl", ''::text, ''::text, ''::text
  from public."lumeno_userData" u
  where u."denyAllSocialContacts" = false
    and u.id <> (auth.uid())::text
    and u.name is not null and u.email is not null and u."userName" is not null
  order by u.id
$$;

-- Accepting a trust request: appends my id to the requester's list, but only when the requester sent
-- me a request; the request is deleted in the same transaction.
create or replace function public."userAddToTrustedUser"("requesterId" text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me text := (auth.uid())::text;
  listed text;
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if "requesterId" is null or "requesterId" = me then
    raise exception 'a user cannot trust themselves' using errcode = '42501';
  end if;
  delete from public."lumeno_notifications" n
  where n."userId" = me and n."sharedUserId" = "requesterId" and n."notificationClass" = 'trustedUserAdded';
  if not found then
    raise exception 'no trust request from this user' using errcode = '42501';
  end if;
  select u."trustedUsers" into listed from public."lumeno_userData" u where u.id = "requesterId" for update;
  if not found then
    raise exception 'unknown user';
  end if;
  if me = any (string_to_array(coalesce(listed, ''), ';')) then
    return;
  end if;
  update public."lumeno_userData" u
  set "trustedUsers" = case when coalesce(listed, '') = '' then me else listed || ';' || me end
  where u.id = "requesterId";
end;
$$;

-- Removing me from another user's trusted users (every occurrence of my id).
create or replace function public."userDeleteFromTrustedUser"("otherUserId" text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me text := (auth.uid())::text;
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  update public."lumeno_userData" u
  set "trustedUsers" = array_to_string(array_remove(string_to_array(u."trustedUsers", ';'), me), ';')
  where u.id = "otherUserId" and me = any (string_to_array(u."trustedUsers", ';'));
end;
$$;

-- Removing me from every user's trusted users (the first occurrence in each list).
create or replace function public."userDataRemoveFromAllTrustedUser"() returns void
language plpgsql security definer set search_path = '' as $$
declare
  me text := (auth.uid())::text;
  holder record;
  items text[];
  at integer;
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  for holder in
    select u.id, u."trustedUsers" from public."lumeno_userData" u
    where me = any (string_to_array(u."trustedUsers", ';'))
    order by u.id
    for update
  loop
    items := string_to_array(holder."trustedUsers", ';');
    at := array_position(items, me);
    update public."lumeno_userData" u
    set "trustedUsers" = array_to_string(items[1:at - 1] || items[at + 1:], ';')
    where u.id = holder.id;
  end loop;
end;
$$;

-- Saving a route with its points in one transaction: the header of the same id is replaced (its
-- points go with it) and the points are numbered in list order from 0.
create or replace function public."personalRouteSaveAndChange"(header jsonb, points jsonb) returns void
language plpgsql security definer set search_path = '' as $$
declare
  me text := (auth.uid())::text;
  route_id text := header ->> 'id';
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if route_id is null or route_id = '' then
    raise exception 'the route has no id' using errcode = '22023';
  end if;
  if points is not null and jsonb_typeof(points) <> 'array' then
    raise exception 'points must be a list' using errcode = '22023';
  end if;
  delete from public."lumeno_personalRoutesHeader" h where h.id = route_id and h."userId" = me;
  insert into public."lumeno_personalRoutesHeader"
    (id, "userId", "routeName", "routeDescription", "routeCardColor", "lastRoute", "lastDriven")
  select route_id, me, r."routeName", r."routeDescription", r."routeCardColor", coalesce(r."lastRoute", false),
    r."lastDriven"
  from jsonb_populate_record(null::public."lumeno_personalRoutesHeader", header) r;
  insert into public."lumeno_personalRoutesPoints"
    (id, "routePointId", "routePointNumber", "routePointLat", "routePointLng", "routePointDescription",
     "routePointFormattedAddress", "routePointName", "routePointInputName", "routePointType",
     "chargingStationId", "chargingStationEnbwId", "placeId", "routePointIcon")
  select route_id, p."routePointId", (listed.position - 1)::integer, p."routePointLat", p."routePointLng",
    p."routePointDescription", p."routePointFormattedAddress", p."routePointName", p."routePointInputName",
    p."routePointType", p."chargingStationId", p."chargingStationEnbwId", p."placeId", p."routePointIcon"
  from jsonb_array_elements(coalesce(points, '[]'::jsonb)) with ordinality as listed(point, position)
  cross join lateral jsonb_populate_record(null::public."lumeno_personalRoutesPoints", listed.point) p;
end;
$$;

do $grants$
declare
  signature text;
begin
  foreach signature in array array[
    'public."userLoadTrustedUsers"()',
    'public."userDataSearchAndLoad"()',
    'public."userAddToTrustedUser"(text)',
    'public."userDeleteFromTrustedUser"(text)',
    'public."userDataRemoveFromAllTrustedUser"()',
    'public."personalRouteSaveAndChange"(jsonb, jsonb)'
  ] loop
    execute format('revoke execute on function %s from public, anon', signature);
    execute format('grant execute on function %s to authenticated, service_role', signature);
  end loop;
end
$grants$;

-- A Supabase project delivers row changes of these tables to realtime subscribers.
do $publication$
begin
  if exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime' and not puballtables) then
    alter publication supabase_realtime add table public."lumeno_notifications", public."lumeno_userDataSocial";
  end if;
end
$publication$;
