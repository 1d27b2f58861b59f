/*
 * Holds a user's account data as a read-only object, read from JSON by `fromJson` and written back
 * in reduced form by `toPublicJson`. The two share their key names, so a field kept on the device
 * has to be spelled the same in both.
 */
import { asBool, asDate, asInt, asString, asStringOrNull, type JsonMap } from './json';

export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string | null,
    readonly avatar: string | null,
    readonly isPremium: boolean,
    readonly email: string | null,
    readonly bio: string | null,
    readonly country: string | null,
    readonly premiumUntil: Date | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): User {
    return new User(
      asInt(json.id),
      asString(json.name, 'Fan'),
      asStringOrNull(json.username),
      asStringOrNull(json.avatar),
      asBool(json.is_premium),
      asStringOrNull(json.email),
      asStringOrNull(json.bio),
      asStringOrNull(json.country),
      asDate(json.premium_until),
      asDate(json.created_at),
    );
  }

  /** The fields that may be kept on the device between launches: no e-mail, never a credential. */
  toPublicJson(): JsonMap {
    // These are the snake_case keys that `fromJson` reads. The e-mail is left out, so a user
    // restored from this map has none until fresh data arrives. Dates are written as ISO text in
    // UTC.
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      avatar: this.avatar,
      is_premium: this.isPremium,
      bio: this.bio,
      country: this.country,
      premium_until: this.premiumUntil?.toISOString() ?? null,
      created_at: this.createdAt?.toISOString() ?? null,
    };
  }

  /** First letters of the first and last words of the name; "?" for a blank name. */
  get initials(): string {
    const parts = this.name.trim().split(/\s+/);
    // Splitting a blank name yields one empty piece rather than an empty list, so the test is on
    // the text. After `trim` no other name has empty pieces.
    const first = parts[0] ?? '';
    if (first === '') return '?';
    const head = (word: string) => (Array.from(word)[0] ?? '').toUpperCase();
    if (parts.length === 1) return head(first);
    return head(first) + head(parts[parts.length - 1]);
  }
}
