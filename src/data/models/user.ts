// The signed-in agent and the results of the two sign-ins.
import { isPresent, parseOptionalInt, textForm, type JsonMap } from './values';

export class UserProfile {
  readonly id: number | null;
  readonly email: string;
  readonly name: string | null;
  readonly role: string | null;

  constructor(fields: { id: number | null; email: string; name: string | null; role: string | null }) {
    this.id = fields.id;
    this.email = fields.email;
    this.name = fields.name;
    this.role = fields.role;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): UserProfile {
    return new UserProfile({
      id: parseOptionalInt(map.id),
      email: isPresent(map.email) ? textForm(map.email) : '',
      name: isPresent(map.name) ? textForm(map.name) : null,
      role: isPresent(map.role) ? textForm(map.role) : null,
    });
  }

  toJson(): { id: number | null; email: string; name: string | null; role: string | null } {
    return { id: this.id, email: this.email, name: this.name, role: this.role };
  }
}

/** The API login's result: a non-empty token and the user. */
export class AuthResult {
  constructor(
    readonly token: string,
    readonly user: UserProfile,
  ) {
    Object.freeze(this);
  }
}

/** The web login's result: the Cookie header ("name=value; …", may be empty) and the XSRF token. */
export class WebSessionResult {
  constructor(
    readonly cookieHeader: string,
    readonly xsrfToken: string | null,
  ) {
    Object.freeze(this);
  }
}
