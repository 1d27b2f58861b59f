/*
 * Maps the back end's article JSON, with its snake_case keys, to read-only objects. An article
 * parses its category and author through their own classes when those values are objects and holds
 * null otherwise, so one malformed part does not reject the article.
 */
import {
  asBool,
  asDate,
  asInt,
  asIntOrNull,
  asString,
  asStringOrNull,
  objectOrNull,
  type JsonMap,
} from './json';

export class Author {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly avatar: string | null,
  ) {}

  static fromJson(json: JsonMap): Author {
    // The id may be null here, whereas a category's id is read with `asInt` and falls back to a
    // number.
    return new Author(asIntOrNull(json.id), asString(json.name), asStringOrNull(json.avatar));
  }
}

export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
  ) {}

  static fromJson(json: JsonMap): Category {
    return new Category(asInt(json.id), asString(json.name), asString(json.slug));
  }
}

/** A news article; `isLocked` means the back end withheld the body from this reader. */
export class Article {
  /**
   * Arguments are positional and many neighbours share a type, such as `sourceName` and
   * `sourceUrl`, so the compiler would not notice two of them swapped. Keep this order in step
   * with `fromJson`.
   */
  constructor(
    readonly id: number,
    readonly title: string,
    readonly slug: string,
    readonly excerpt: string | null,
    readonly heroImage: string | null,
    readonly videoUrl: string | null,
    readonly isPremium: boolean,
    readonly isSponsored: boolean,
    readonly sponsorName: string | null,
    readonly sourceName: string | null,
    readonly sourceUrl: string | null,
    readonly isLocked: boolean,
    readonly readingMinutes: number,
    readonly views: number,
    readonly publishedAt: Date | null,
    readonly category: Category | null,
    readonly author: Author | null,
    readonly body: string | null,
  ) {}

  static fromJson(json: JsonMap): Article {
    // A category given as plain text, such as 'Transfers', becomes null here and is not turned
    // into a name.
    const category = objectOrNull(json.category);
    const author = objectOrNull(json.author);
    return new Article(
      asInt(json.id),
      asString(json.title),
      asString(json.slug),
      asStringOrNull(json.excerpt),
      asStringOrNull(json.hero_image),
      asStringOrNull(json.video_url),
      asBool(json.is_premium),
      asBool(json.is_sponsored),
      asStringOrNull(json.sponsor_name),
      asStringOrNull(json.source_name),
      asStringOrNull(json.source_url),
      asBool(json.is_locked),
      asInt(json.reading_minutes),
      asInt(json.views),
      asDate(json.published_at),
      category ? Category.fromJson(category) : null,
      author ? Author.fromJson(author) : null,
      asStringOrNull(json.body),
    );
  }
}
