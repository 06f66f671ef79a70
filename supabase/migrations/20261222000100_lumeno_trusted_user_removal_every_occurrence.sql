-- Removing me from every user's trusted users takes out every occurrence of my id, as the removal from
-- one user's list does; a list that named me twice would otherwise keep trusting me.
create or replace function public."userDataRemoveFromAllTrustedUser"() returns void
language plpgsql security definer set search_path = '' as $$
declare
  me text := (auth.uid())::text;
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  update public."lumeno_userData" u
  set "trustedUsers" = array_to_string(array_remove(string_to_array(u."trustedUsers", ';'), me), ';')
  where me = any (string_to_array(u."trustedUsers", ';'));
end;
$$;

revoke execute on function public."userDataRemoveFromAllTrustedUser"() from public, anon;
grant execute on function public."userDataRemoveFromAllTrustedUser"() to authenticated, service_role;
