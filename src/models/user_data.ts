import { supabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { yearZeroDate } from '../utils/date_utils';
import { AppLanguages, ModelState } from './common_data';
import type { LatLng } from './lat_lng';
import type { PositionShared } from './position_shared';
import type { RouteData } from './route_data';
import { SignedInUser } from './signed_in_user';

export interface UserDataFields {
  language: AppLanguages;
  sessionId?: string;
  userId: string;
  createdAt: Date;
  lastLoggedIn: Date;
  email: string;
  name: string;
  photoUrl: string;
  imageUint8ListString: string;
  address: string;
  postcode: string;
  city: string;
  denyAllSocialContacts?: boolean;
  userName: string;
  trustedUsers: UserData[];
  favoriteTrustedUserId?: string;
}

/** The fields the registration screen gives. */
export type UserRegistrationFields = Pick<
  UserDataFields,
  | 'address'
  | 'city'
  | 'createdAt'
  | 'email'
  | 'userId'
  | 'lastLoggedIn'
  | 'name'
  | 'postcode'
  | 'sessionId'
  | 'trustedUsers'
  | 'language'
>;

/** A user account with the users it trusts. */
export class UserData {
  modelState: ModelState;
  language: AppLanguages;
  sessionId: string;
  /** The account id; backend key "id". */
  userId: string;
  createdAt: Date;
  lastLoggedIn: Date;
  email: string;
  name: string;
  photoUrl: string;
  /** The avatar picture as Base64 text of the picked file's bytes. */
  imageUint8ListString: string;
  address: string;
  postcode: string;
  city: string;
  /** Keeps the user out of the search for new trusted users. */
  denyAllSocialContacts: boolean;
  userName: string;
  trustedUsers: UserData[];
  favoriteTrustedUserId: string;

  /** The record of a new registration: filled, closed to contacts, without picture or user name. */
  constructor(fields: UserRegistrationFields) {
    this.modelState = ModelState.filled;
    this.language = fields.language;
    this.sessionId = fields.sessionId ?? '';
    this.userId = fields.userId;
    this.createdAt = fields.createdAt;
    this.lastLoggedIn = fields.lastLoggedIn;
    this.email = fields.email;
    this.name = fields.name;
    this.photoUrl = '';
    this.imageUint8ListString = '';
    this.address = fields.address;
    this.postcode = fields.postcode;
    this.city = fields.city;
    this.denyAllSocialContacts = true;
    this.userName = '';
    this.trustedUsers = fields.trustedUsers;
    this.favoriteTrustedUserId = '';
  }

  static empty(): UserData {
    const user = UserData.setWithId({
      language: AppLanguages.en,
      userId: '',
      createdAt: yearZeroDate(),
      lastLoggedIn: yearZeroDate(),
      email: '',
      name: '',
      photoUrl: '',
      imageUint8ListString: '',
      address: '',
      postcode: '',
      city: '',
      userName: '',
      trustedUsers: [],
    });
    user.modelState = ModelState.empty;
    return user;
  }

  /** Field-wise constructor of the loaders: filled; closed to contacts, no favourite, no session unless given. */
  static setWithId(fields: UserDataFields): UserData {
    const user = new UserData(fields);
    user.photoUrl = fields.photoUrl;
    user.imageUint8ListString = fields.imageUint8ListString;
    user.userName = fields.userName;
    user.denyAllSocialContacts = fields.denyAllSocialContacts ?? true;
    user.favoriteTrustedUserId = fields.favoriteTrustedUserId ?? '';
    return user;
  }

  /** The account with its trusted users, or an empty record when none matches. */
  static async userLogIn(emailOrUserName: string): Promise<UserData> {
    return supabaseStoreData.userLogIn(emailOrUserName);
  }

  /** As `userLogIn`; an unreadable row or a failed request raises instead of giving the empty record. */
  static async userLogInOrRaise(emailOrUserName: string): Promise<UserData> {
    return supabaseStoreData.userLogInOrRaise(emailOrUserName);
  }

  static async userCheckIfExists(email: string): Promise<boolean> {
    return supabaseStoreData.userCheckIfExists(email);
  }

  static async userSaveAndChange(user: UserData): Promise<void> {
    await supabaseStoreData.userDataSaveAndChange(user);
  }

  static async userSetSessionId(email: string, sessionId: string): Promise<void> {
    await supabaseStoreData.userSetSessionId(email, sessionId);
  }

  /** Fills the record's `trustedUsers`. */
  static async userTrustedLoad(user: UserData): Promise<void> {
    await supabaseStoreData.userLoadTrustedUsers(user);
  }

  /** Adds the signed-in user to the trusted users of the user with that id. */
  static async userTrustedAdd(otherUserId: string): Promise<void> {
    await supabaseStoreData.userAddToTrustedUser(otherUserId);
  }

  /** Removes the signed-in user from the trusted users of the user with that id. */
  static async userDeleteFromTrustedUser(otherUserId: string): Promise<void> {
    await supabaseStoreData.userDeleteFromTrustedUser(otherUserId);
  }

  /** Takes the user with that id out of the signed-in user's own stored trusted users. */
  static async userOwnTrustedUserDelete(otherUserId: string): Promise<void> {
    await supabaseStoreData.userOwnTrustedUserDelete(otherUserId);
  }

  static async userRemoveFromAllTrustedUser(userId: string): Promise<void> {
    await supabaseStoreData.userDataRemoveFromAllTrustedUser(userId);
  }

  /** The users open to contacts, without the signed-in user. */
  static async userSearchAndLoad(): Promise<UserData[]> {
    return supabaseStoreData.userDataSearchAndLoad();
  }

  /** With `sharing` writes the position (and remaining route) for that user, else withdraws every share. */
  static async userShareActualPosition(
    position: LatLng,
    sharing: boolean,
    user: UserData,
    { activeRoute }: { activeRoute?: RouteData } = {},
  ): Promise<void> {
    await supabaseStoreData.userDataShareActualPosition(activeRoute, position, sharing, user);
  }

  /** What the user with that id shares with the signed-in user, else the empty record. */
  static async userGetSharedPositions(otherUserId: string): Promise<PositionShared> {
    return supabaseStoreData.userDataGetSharedPositions(otherUserId);
  }

  /** The signed-in user's trusted user with that id, else a fresh empty record. */
  static userTrustedGetWithId(userId: string): UserData {
    return SignedInUser.current().trustedUsers.find((user) => user.userId === userId) ?? UserData.empty();
  }

  static userTrustedExists(user: UserData, userId: string): boolean {
    return user.trustedUsers.some((trusted) => trusted.userId === userId);
  }
}
