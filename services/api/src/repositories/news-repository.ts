/*
 * Keeps articles with their categories and authors in the database and shapes them for the wire.
 * Reading and shaping are separate steps: list and bySlug return raw joined rows, which hold the
 * full body even for premium articles, and toJson then decides for one reader what may go out. A
 * caller that answers with a row directly would bypass that lock. seed fills the tables inside one
 * transaction, under the same lock key as the plan seed.
 */
import type { Article, ArticleSummary } from '@korvane/contract';
import { LOCKS, takeTurn, type Database } from '../db/database';
import { isoSeconds } from '../domain/calendar';
import { NEWS_AUTHORS, NEWS_CATEGORIES, type NewArticle } from '../domain/news';

/**
 * One article with its joined names. The flags are integers, 1 for true, and the category and
 * author fields are null when the article has none.
 */
interface ArticleRow {
  id: number;
  slug: string;
  title: string;
  excerpt: string | null;
  body: string;
  is_premium: number;
  is_sponsored: number;
  sponsor_name: string | null;
  source_name: string | null;
  source_url: string | null;
  reading_minutes: number;
  views: number;
  hue: number;
  published_at: string;
  category_id: number | null;
  category_slug: string | null;
  category_name: string | null;
  author_id: number | null;
  author_name: string | null;
  author_avatar: string | null;
}

/** A list entry, or with `body` the article itself. */
export type ArticleJson = ArticleSummary & Partial<Pick<Article, 'body'>>;

export interface NewsQuery {
  category?: string;
  q?: string;
  perPage: number;
}

/**
 * LEFT JOIN keeps articles without a category or author in the results; an inner join would
 * silently drop them.
 */
const SELECT = `
  SELECT a.*, c.slug AS category_slug, c.name AS category_name, au.name AS author_name, au.avatar AS author_avatar
  FROM articles a
  LEFT JOIN news_categories c ON c.id = a.category_id
  LEFT JOIN news_authors au ON au.id = a.author_id`;

/** LIKE treats % and _ as wildcards; a search for them must match them literally. */
function likePattern(text: string): string {
  // Backslash is escaped in the same pass as the wildcards, since it is the escape character
  // itself. A search for "50%_A" becomes %50\%\_a%, lowercased to meet LOWER() in the query.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class NewsRepository {
  constructor(private readonly db: Database) {}

  /** Fills an empty news desk; a desk that has articles keeps them. */
  seed(articles: readonly NewArticle[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      // Taken before anything is read or written, so the emptiness check further down already runs
      // within this turn.
      await takeTurn(tx, LOCKS.seeding);
      for (const c of NEWS_CATEGORIES)
        await tx.run(
          'INSERT INTO news_categories (slug, name) VALUES (?, ?) ON CONFLICT (slug) DO NOTHING',
          [c.slug, c.name],
        );
      for (const a of NEWS_AUTHORS)
        await tx.run(
          'INSERT INTO news_authors (slug, name) VALUES (?, ?) ON CONFLICT (slug) DO NOTHING',
          [a.slug, a.name],
        );
      // Categories and authors above are topped up on every call, but a single stored article is
      // enough to skip the whole article list. The return still commits those top-ups.
      if ((await tx.get('SELECT 1 FROM articles LIMIT 1')) !== undefined) return;
      for (const a of articles) {
        // The subqueries turn slugs into ids, so categories and authors have to be inserted first.
        // A slug that matches nothing yields a null id, not an error.
        await tx.run(
          `INSERT INTO articles (slug, title, excerpt, body, category_id, author_id, is_premium, is_sponsored,
             sponsor_name, source_name, source_url, reading_minutes, views, hue, published_at)
           VALUES (?, ?, ?, ?, (SELECT id FROM news_categories WHERE slug = ?), (SELECT id FROM news_authors WHERE slug = ?),
             ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (slug) DO NOTHING`,
          [
            a.slug,
            a.title,
            a.excerpt,
            a.body,
            a.category,
            a.author,
            a.is_premium ? 1 : 0,
            a.is_sponsored ? 1 : 0,
            a.sponsor_name,
            a.source_name,
            a.source_url,
            a.reading_minutes,
            a.views,
            a.hue,
            isoSeconds(a.published_at),
          ],
        );
      }
    });
  }

  list(query: NewsQuery): Promise<ArticleRow[]> {
    // Conditions and arguments grow in step because the placeholders are positional; the limit is
    // bound last, matching its place in the SQL.
    const where: string[] = [];
    const args: (string | number)[] = [];
    // An empty string counts as no filter, here and for the search text below.
    if (query.category) {
      where.push('c.slug = ?');
      args.push(query.category);
    }
    if (query.q) {
      where.push(
        "(LOWER(a.title) LIKE ? ESCAPE '\\' OR LOWER(COALESCE(a.excerpt, '')) LIKE ? ESCAPE '\\')",
      );
      args.push(likePattern(query.q), likePattern(query.q));
    }
    // The id settles ties between articles published at the same second, so the order stays the
    // same from call to call.
    const sql = `${SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY a.published_at DESC, a.id DESC LIMIT ?`;
    return this.db.all<ArticleRow>(sql, [...args, query.perPage]);
  }

  bySlug(slug: string): Promise<ArticleRow | undefined> {
    return this.db.get<ArticleRow>(`${SELECT} WHERE a.slug = ?`, [slug]);
  }

  async hue(slug: string): Promise<{ hue: number; label: string } | undefined> {
    // An unknown slug passes through as undefined; an article without a category still gets a
    // label from the fallback.
    const row = await this.bySlug(slug);
    return row && { hue: row.hue, label: row.category_name ?? 'Korvane' };
  }

  /**
   * The body of a premium article goes only to premium readers; everyone else gets it locked and
   * without the text. Lists never carry bodies.
   */
  toJson(row: ArticleRow, base: string, readerIsPremium: boolean, withBody: boolean): ArticleJson {
    // Computed whether or not the body is wanted, so list entries can show the lock too.
    const locked = row.is_premium === 1 && !readerIsPremium;
    const json: ArticleJson = {
      id: row.id,
      slug: row.slug,
      title: row.title,
      excerpt: row.excerpt,
      hero_image: `${base}/api/v1/news-images/${row.slug}.svg`,
      video_url: null,
      is_premium: row.is_premium === 1,
      is_sponsored: row.is_sponsored === 1,
      sponsor_name: row.sponsor_name,
      source_name: row.source_name,
      source_url: row.source_url,
      is_locked: locked,
      reading_minutes: row.reading_minutes,
      views: row.views,
      published_at: row.published_at,
      category:
        row.category_id === null
          ? null
          : { id: row.category_id, name: row.category_name ?? '', slug: row.category_slug ?? '' },
      author:
        row.author_id === null
          ? null
          : { id: row.author_id, name: row.author_name ?? '', avatar: row.author_avatar },
    };
    // A missing body marks a list entry, while null marks a locked article.
    if (withBody) json.body = locked ? null : row.body;
    return json;
  }
}
