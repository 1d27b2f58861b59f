// What the browser tests look for on a page. Pages below the top one stay in the document,
// hidden: only the visible copy counts.
import type { Locator, Page } from 'playwright-core';

/** A button by its name: a text matches it whole, a pattern anywhere. */
export const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** A text field by its label. */
export const field = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Text on the page; with exact, only a whole text matches. */
export const text = (page: Page, value: string | RegExp, { exact = false } = {}): Locator =>
  page.getByText(value, { exact }).filter({ visible: true });

export const tab = (page: Page, name: string): Locator =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });

export const toggle = (page: Page, name: string): Locator =>
  page.getByRole('switch', { name, exact: true }).filter({ visible: true });

export const heading = (page: Page, name: string): Locator =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
