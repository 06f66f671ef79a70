-- Run once on a database that earlier versions of this server prepared: they granted everything in
-- public to the API roles at every start, after the migrations. These are the migrations' own
-- revokes and grants again, so that such a database ends as a fresh one does.
revoke execute on function public."lumeno_ownerTrustsMe"(text) from public, anon;
grant execute on function public."lumeno_ownerTrustsMe"(text) to authenticated, service_role;

revoke update on public."lumeno_notifications" from anon, authenticated;
grant update (read) on public."lumeno_notifications" to authenticated;

revoke execute on function public."userCheckIfExists"(text) from public;
grant execute on function public."userCheckIfExists"(text) to anon, authenticated, service_role;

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
