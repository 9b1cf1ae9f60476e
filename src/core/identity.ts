/** The signed-in user, as the service describes it and as it is kept between runs. */

import { isObject } from './util/json';

export interface IdentityJson {
  email: string;
  name: string;
  picture: string | null;
  is_admin: boolean;
}

export class Identity {
  /** Stands in when a token exists but nobody has confirmed whose it is. */
  static readonly offline = new Identity('', 'بلا اتصال', null, false);

  constructor(
    readonly email: string,
    readonly name: string,
    readonly picture: string | null,
    readonly isAdmin: boolean,
  ) {}

  /** Reads the keys of `toJson` (also the answers of /api/me and /api/auth/adopt). Throws for a non-object. */
  static fromJson(v: unknown): Identity {
    if (!isObject(v)) throw new TypeError('identity: not a JSON object');
    const o = v;
    const email = typeof o.email === 'string' ? o.email : '';
    const name = typeof o.name === 'string' ? o.name : email;
    const picture = typeof o.picture === 'string' ? o.picture : null;
    return new Identity(email, name, picture, o.is_admin === true);
  }

  toJson(): IdentityJson {
    return { email: this.email, name: this.name, picture: this.picture, is_admin: this.isAdmin };
  }
}
