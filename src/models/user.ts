import { optionalText, type JsonObject } from './json';

/** The logged-in account. Only `role` steers the app; the other fields are kept for the screens that show them. */
export class AuthUser {
  constructor(
    readonly id: string | null,
    readonly login: string | null,
    readonly role: string,
    readonly courierProfileId: string | null,
    readonly restaurantId: string | null,
  ) {}

  static fromJson(json: JsonObject): AuthUser {
    return new AuthUser(
      optionalText(json.id),
      optionalText(json.login),
      optionalText(json.role) ?? '',
      optionalText(json.courierProfileId),
      optionalText(json.restaurantId),
    );
  }

  // Role codes are compared exactly: a server that sends "courier" gets no home screen.
  get isCourier(): boolean {
    return this.role === 'COURIER';
  }
  get isDirector(): boolean {
    return this.role === 'DIRECTOR';
  }
  get isAdmin(): boolean {
    return this.role === 'ADMIN';
  }
  get isModerator(): boolean {
    return this.role === 'MODERATOR';
  }
  get isAdminOrModerator(): boolean {
    return this.isAdmin || this.isModerator;
  }
}
