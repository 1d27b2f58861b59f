/*
 * Checks the plans page at two levels: the pure price and button rules called directly, then the
 * rendered screen against a local HTTP server. The server answers /plans with one free and one
 * featured yearly plan, and /config with whatever the shared config variable holds when the
 * request arrives, so a test sets config before it renders. Nothing resets that variable, so a
 * value set by one test stays in place for the next. Each render gets a new registry pointed at
 * the server.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { appConfigProvider } from '@/data/app-providers';
import type { JsonMap } from '@/models/json';
import { Plan } from '@/models/plan';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { _planAction, _priceText, PlansScreen } from './plans-screen';

/**
 * The spread comes last, so a name given by a test would replace the default one.
 */
const plan = (json: JsonMap) => Plan.fromJson({ name: 'P', ...json });

describe('price text', () => {
  // The EURO row exercises the model as well: handed straight to the formatter, that code would be
  // refused and give "EURO 4.99", so the expected $4.99 means Plan.fromJson has already replaced
  // it.
  test.each([
    ['a free plan', { is_free: true, price: 9 }, 'Free'],
    ['dollars', { price: 4.99, currency: 'USD' }, '$4.99'],
    ['no currency', { price: 4.99 }, '$4.99'],
    ['euros', { price: 45.99, currency: 'eur' }, '€45.99'],
    ['yen have no decimals', { price: 600, currency: 'JPY' }, '¥600'],
    ['an empty code', { price: 4.99, currency: '' }, '$4.99'],
    ['a word for a code', { price: 4.99, currency: 'EURO' }, '$4.99'],
    ['numeric text for the price', { price: '12.5', currency: 'USD' }, '$12.50'],
  ])('%s', (_name, json, text) => {
    expect(_priceText(plan(json))).toBe(text);
  });

  test('a code the formatter refuses still gives a price', () => {
    // Built with the constructor because fromJson swaps out codes such as EURO, and the fallback
    // branch would then not be reached.
    const odd = new Plan(1, 'P', 'p', null, 3, 'not a code', null, [], false, false);
    expect(_priceText(odd)).toBe('not a code 3.00');
  });
});

describe('plan buttons', () => {
  test.each([
    [true, false, 'current'],
    [false, false, 'subscribe'],
    [true, true, 'included'],
    [false, true, 'current'],
  ] as const)('free plan %p, premium fan %p: %s', (isFree, premium, action) => {
    expect(_planAction(plan({ is_free: isFree }), premium)).toBe(action);
  });
});

describe('the plans page', () => {
  let config: JsonMap = {};
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer((req, res) => {
      if (req.url === '/plans')
        return json(res, 200, {
          data: [
            { id: 1, name: 'Free', is_free: true, interval: 'month', features: ['Scores'] },
            {
              id: 2,
              name: 'Yearly',
              slug: 'yearly',
              price: 49.99,
              currency: 'EURO',
              interval: 'year',
              is_featured: true,
            },
          ],
        });
      if (req.url === '/config') return json(res, 200, { data: config });
      return json(res, 404, { message: 'No.' });
    });
  });
  afterAll(() => server.close());

  test('a guest is on the free plan; a bad currency is priced in dollars; the free plan shows no interval', async () => {
    renderWithRegistry(<PlansScreen />, { registry: createTestRegistry({ apiBase: server.url }) });
    expect(
      await screen.findByText("You're on the Free plan. Subscribe on the web to go Premium."),
    ).toBeOnTheScreen();
    expect(screen.getByText('$49.99')).toBeOnTheScreen();
    expect(screen.getByText('MOST POPULAR')).toBeOnTheScreen();
    // The slash and the interval are two children of one Text, hence the join. The free plan in
    // the reply has an interval too, so a single match proves that its card leaves it out.
    expect(screen.getAllByText(/^\/ /).map((t) => t.props.children.join(''))).toEqual(['/ year']);
    expect(screen.getByRole('button', { name: 'Current plan' })).toBeDisabled();
  });

  test('without a subscribe link, subscribing says where to go', async () => {
    // A config that is still loading leads to the same message, so this test need not wait for the
    // reply.
    config = { payments: { subscribe_url: null } };
    renderWithRegistry(<PlansScreen />, { registry: createTestRegistry({ apiBase: server.url }) });
    const card = await screen.findByTestId('plan-yearly');
    await act(async () =>
      fireEvent.press(within(card).getByRole('button', { name: 'Subscribe on the web' })),
    );
    expect(
      await screen.findByText('Subscribe from the Korvane website to go Premium.'),
    ).toBeOnTheScreen();
  });

  test('a subscribe link that is not a web address is not opened', async () => {
    config = { payments: { subscribe_url: 'intent://pay#Intent;end' } };
    const registry = createTestRegistry({ apiBase: server.url });
    renderWithRegistry(<PlansScreen />, { registry });
    // Waits for config before the press: until it arrives the link counts as null, and the press
    // would show the website message instead.
    await act(() => registry.queryClient.fetchQuery(appConfigProvider()));
    const card = await screen.findByTestId('plan-yearly');
    await act(async () =>
      fireEvent.press(within(card).getByRole('button', { name: 'Subscribe on the web' })),
    );
    expect(
      await screen.findByText("Couldn't open the subscribe page. Please try again."),
    ).toBeOnTheScreen();
  });
});
