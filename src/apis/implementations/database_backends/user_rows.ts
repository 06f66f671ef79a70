// Rows of lumeno_userData and the small profiles the trust functions answer with.

import { appLanguageFromName, AppLanguages } from '../../../models/common_data';
import { UserData } from '../../../models/user_data';
import { zeroDate } from '../../../utils/date_utils';
import {
  booleanColumn,
  cappedText,
  dateTimeColumn,
  dateTimeText,
  maxPictureCharacters,
  textColumn,
  type Row,
} from './row_values';

/** E-mail addresses are compared and stored trimmed and in lower case. */
export function normalizedEmail(email: string): string {
  return email.trim().toLowerCase();
}

export const userProfileColumns = 'id, email, name, userName, photoUrl, address, postcode, city';

/** The signed-in user's own row. The trust list is loaded separately. */
export function userFromRow(row: Row, sessionId: string): UserData {
  return UserData.setWithId({
    userId: textColumn(row, 'id'),
    email: textColumn(row, 'email').toLowerCase(),
    userName: textColumn(row, 'userName').toLowerCase(),
    name: textColumn(row, 'name'),
    photoUrl: textColumn(row, 'photoUrl'),
    imageUint8ListString: textColumn(row, 'imageUint8ListString'),
    language: appLanguageFromName(textColumn(row, 'language')),
    createdAt: dateTimeColumn(row, 'created_at'),
    lastLoggedIn: dateTimeColumn(row, 'lastLoggedIn'),
    sessionId,
    address: textColumn(row, 'address'),
    postcode: textColumn(row, 'postcode'),
    city: textColumn(row, 'city'),
    denyAllSocialContacts: booleanColumn(row, 'denyAllSocialContacts', true),
    favoriteTrustedUserId: textColumn(row, 'favoriteTrustedUserId'),
    trustedUsers: [],
  });
}

/** Another user as the trust list and the search show them: the profile columns only. */
export function userProfileFromRow(row: Row): UserData {
  return UserData.setWithId({
    userId: textColumn(row, 'id'),
    email: textColumn(row, 'email').toLowerCase(),
    userName: textColumn(row, 'userName').toLowerCase(),
    name: textColumn(row, 'name'),
    photoUrl: textColumn(row, 'photoUrl'),
    imageUint8ListString: '',
    language: AppLanguages.en,
    createdAt: zeroDate(),
    lastLoggedIn: zeroDate(),
    address: textColumn(row, 'address'),
    postcode: textColumn(row, 'postcode'),
    city: textColumn(row, 'city'),
    trustedUsers: [],
  });
}

/**
 * The profile columns a save writes. The trust list is not among them: it changes only through the
 * removal functions and the acceptance of a request, so saving a profile loaded before an acceptance
 * cannot undo it. Session id and push token have operations of their own.
 */
export function userProfileToRow(user: UserData): Row {
  return {
    id: user.userId,
    language: AppLanguages[user.language],
    created_at: dateTimeText(user.createdAt),
    lastLoggedIn: dateTimeText(user.lastLoggedIn),
    email: normalizedEmail(user.email),
    name: user.name,
    userName: user.userName.toLowerCase(),
    photoUrl: user.photoUrl,
    imageUint8ListString: cappedText(user.imageUint8ListString, 'imageUint8ListString', maxPictureCharacters),
    address: user.address,
    postcode: user.postcode,
    city: user.city,
    denyAllSocialContacts: user.denyAllSocialContacts,
    favoriteTrustedUserId: user.favoriteTrustedUserId,
  };
}
