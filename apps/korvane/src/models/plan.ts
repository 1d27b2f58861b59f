/*
 * Decodes a subscription plan from back-end JSON into a read-only record. The currency is
 * normalised before it is stored, while an unreadable price becomes 0.
 */
import {
  asBool,
  asDouble,
  asInt,
  asString,
  asStringList,
  asStringOrNull,
  type JsonMap,
} from './json';

/** An ISO 4217 code as the formatter accepts it; anything else is priced in US dollars. */
export function _currencyCode(value: unknown): string {
  const code = asString(value, 'USD').trim().toUpperCase();
  // Only the shape is checked, after trimming and upper-casing: ' eur ' gives 'EUR' and 'euro'
  // gives 'USD', but any three letters A to Z pass.
  return /^[A-Z]{3}$/.test(code) ? code : 'USD';
}

export class Plan {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
    readonly description: string | null,
    readonly price: number,
    readonly currency: string,
    readonly interval: string | null,
    readonly features: readonly string[],
    readonly isFree: boolean,
    readonly isFeatured: boolean,
  ) {}

  static fromJson(json: JsonMap): Plan {
    return new Plan(
      asInt(json.id),
      asString(json.name),
      asString(json.slug),
      asStringOrNull(json.description),
      asDouble(json.price),
      _currencyCode(json.currency),
      asStringOrNull(json.interval),
      asStringList(json.features),
      asBool(json.is_free),
      asBool(json.is_featured),
    );
  }
}
