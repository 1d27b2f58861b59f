/*
 * Stores plans in the order the caller lists them and reads them back as contract JSON. seed
 * writes features as JSON text, flags as 0 or 1 and the list position as sort_order; all converts
 * the first two back and sorts by the third.
 */
import type { Plan } from '@korvane/contract';
import { LOCKS, takeTurn, type Database } from '../db/database';
import type { NewPlan } from '../domain/news';

interface PlanRow {
  id: number;
  slug: string;
  name: string;
  description: string | null;
  price_cents: number;
  currency: string;
  billing_interval: string | null;
  features: string;
  is_free: number;
  is_featured: number;
}

export type PlanJson = Plan;

export class PlanRepository {
  constructor(private readonly db: Database) {}

  /** Adds the plans that are missing; a plan already stored keeps its stored price. */
  seed(plans: readonly NewPlan[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      await takeTurn(tx, LOCKS.seeding);
      for (const [i, p] of plans.entries()) {
        // A known slug skips the whole row, so its features and position stay as stored too. A new
        // plan put first in the list gets position 0 alongside the stored plan that already has
        // it, and the id then decides between them.
        await tx.run(
          `INSERT INTO plans (slug, name, description, price_cents, currency, billing_interval, features, is_free, is_featured, sort_order)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (slug) DO NOTHING`,
          [
            p.slug,
            p.name,
            p.description,
            p.price_cents,
            p.currency,
            p.interval,
            JSON.stringify(p.features),
            p.is_free ? 1 : 0,
            p.is_featured ? 1 : 0,
            i,
          ],
        );
      }
    });
  }

  async all(): Promise<PlanJson[]> {
    const rows = await this.db.all<PlanRow>('SELECT * FROM plans ORDER BY sort_order, id');
    // A stored 1299 goes out as 12.99, and a free plan reports no interval even if one is stored.
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      slug: row.slug,
      description: row.description,
      // Stored in minor units so sums never drift; the wire carries the amount.
      price: row.price_cents / 100,
      currency: row.currency,
      interval: row.is_free === 1 ? null : row.billing_interval,
      features: JSON.parse(row.features) as string[],
      is_free: row.is_free === 1,
      is_featured: row.is_featured === 1,
    }));
  }
}
