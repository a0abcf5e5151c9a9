/*
 * Renders the portfolio section from given figures and compares what a member can perceive: the
 * legend rows, the ring's spoken description and the words for an empty portfolio. The table
 * crosses holdings, zeros and absent figures with hidden or visible amounts.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DashboardStats } from '../../models/dashboardStats';
import { testStores, withStores } from '../../testing/renderScreens';
import { PortfolioSection } from './portfolioSection';

// Unmounts each case's section, so that the screen-wide queries of the next one find a single ring
// and legend.
afterEach(cleanup);

/**
 * These add up to 470, so the shares are 25.6, 63.8, 0 and 10.5 percent. Each is rounded by itself
 * to 26, 64, 0 and 11, which together make 101.
 */
const HOLDINGS = { balance: 120.5, staking_amount: 300, mining_amount: 0, locked_earnings: 49.5 };
const NOTHING = { balance: 0, staking_amount: 0, mining_amount: 0, locked_earnings: 0 };

function renderPortfolio(figures: Record<string, number> | undefined, masked: boolean) {
  const stores = testStores();
  // Undefined figures are passed through unparsed, which stands for the time before any have
  // arrived.
  stores.data.dashboardStats = figures && DashboardStats.fromJson(figures);
  render(withStores(stores, <PortfolioSection masked={masked} />));
}

/** The legend as the member reads it: each part's colour class, name and amount. */
function legend() {
  const list = screen.queryByRole('list', { name: 'Portfolio parts' });
  // Undefined instead of null, to equal the table's value for cases without a legend.
  if (list === null) return undefined;
  return within(list)
    .getAllByRole('listitem')
    .map((item) => [
      item.className.replace('portfolio-legend__item ', ''),
      item.querySelector('.portfolio-legend__label')?.textContent,
      item.querySelector('.portfolio-legend__amount')?.textContent,
    ]);
}

describe('the portfolio breakdown', () => {
  // With zeros, hiding decides the outcome: visible figures give the words, while hidden ones give
  // the same legend and ring as real holdings do.
  it.each([
    {
      shown: 'the ring and the four parts with their amounts',
      figures: HOLDINGS,
      masked: false,
      legend: [
        ['tone--teal', 'Balance', '$120.50'],
        ['tone--orange', 'Staking', '$300.00'],
        ['tone--violet', 'Mining', '$0.00'],
        ['tone--blue', 'Locked', '$49.50'],
      ],
      ring: 'Portfolio breakdown: Balance $120.50 (26%), Staking $300.00 (64%), Mining $0.00 (0%), Locked $49.50 (11%)',
      empty: false,
    },
    {
      shown: 'the ring and the parts, amounts hidden, while figures are hidden',
      figures: HOLDINGS,
      masked: true,
      legend: [
        ['tone--teal', 'Balance', '••••'],
        ['tone--orange', 'Staking', '••••'],
        ['tone--violet', 'Mining', '••••'],
        ['tone--blue', 'Locked', '••••'],
      ],
      ring: 'Portfolio breakdown, figures hidden',
      empty: false,
    },
    {
      shown: 'the words, not an empty ring, without holdings',
      figures: NOTHING,
      masked: false,
      legend: undefined,
      ring: undefined,
      empty: true,
    },
    {
      shown: 'the words before any figures have arrived',
      figures: undefined,
      masked: false,
      legend: undefined,
      ring: undefined,
      empty: true,
    },
    {
      shown: 'hidden amounts, not that there are none, while figures are hidden',
      figures: NOTHING,
      masked: true,
      legend: [
        ['tone--teal', 'Balance', '••••'],
        ['tone--orange', 'Staking', '••••'],
        ['tone--violet', 'Mining', '••••'],
        ['tone--blue', 'Locked', '••••'],
      ],
      ring: 'Portfolio breakdown, figures hidden',
      empty: false,
    },
  ])('shows $shown', ({ shown: _, figures, masked, ...expected }) => {
    renderPortfolio(figures, masked);
    // The case title was taken out above, so the remaining fields must match this object exactly.
    // One comparison reports legend, ring and words together when a case fails.
    expect({
      legend: legend(),
      ring: screen.queryByTestId('portfolio-ring')?.getAttribute('aria-label') ?? undefined,
      empty: screen.queryByText('No holdings yet') !== null,
    }).toEqual(expected);
  });
});
