import AxeBuilder from '@axe-core/playwright';
import { expect, test as base } from '@playwright/test';
import { settle } from './screens';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
export type AxeViolation = AxeResults['violations'][number];

export interface AxeOptions {
  /** Rule ids to leave out, each with its reason in the calling test. */
  disableRules?: string[];
  /** CSS selectors to leave out (for example a map canvas). */
  exclude?: string[];
}

export interface Fixtures {
  /** Runs axe-core (WCAG 2 A and AA) on the visible page; resolves the violations found. */
  axe: (options?: AxeOptions) => Promise<AxeViolation[]>;
  /** Fails the test with a readable list when axe-core finds violations. */
  expectAccessible: (options?: AxeOptions) => Promise<void>;
}

function describe(violations: AxeViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
    )
    .join('\n');
}

export const test = base.extend<Fixtures>({
  axe: async ({ page }, provide) => {
    await provide(async (options = {}) => {
      await settle(page);
      // Ionic keeps hidden pages in the DOM; only what is shown is checked.
      let builder = new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .exclude('ion-nav > .ion-page-hidden');
      for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
      if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
      return (await builder.analyze()).violations;
    });
  },
  expectAccessible: async ({ axe }, provide) => {
    await provide(async (options) => {
      const violations = await axe(options);
      expect(violations, describe(violations)).toEqual([]);
    });
  },
});

export { expect };
