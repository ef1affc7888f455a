/** The logged-in account. Only `role` steers the app; the other fields are kept for the screens that show them. */
export class AuthUser {
  constructor(
    readonly id: string | null,
    readonly login: string | null,
    readonly role: string,
    readonly courierProfileId: string | null,
    readonly restaurantId: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): AuthUser {
    return new AuthUser(
      textOrNull(json.id),
      textOrNull(json.login),
      textOrNull(json.role) ?? '',
      textOrNull(json.courierProfileId),
      textOrNull(json.restaurantId),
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

function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
