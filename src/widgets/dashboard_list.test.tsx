// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StationGroup } from '../providers/station_group';
import { DashboardList } from './dashboard_list';

afterEach(cleanup);

const groups = (n: number) =>
  Array.from({ length: n }, (_, i) => new StationGroup({ groupcode: `G${i}`, nameVi: `Nhà máy ${i}` }));

describe('the dashboard rows', () => {
  it.each([
    // More rows than a screen holds come in the next frame.
    ['a short list', 12, 8, 12],
    // The windowed list comes after the first frame, once its scrolling element is known.
    ['a long list', 1000, 8, 8],
  ])(
    'draw %s in view in the first frame, without waiting for the scrolling element',
    async (_name, count, first, after) => {
      const view = render(
        <DashboardList items={groups(count)} scrollParent={null} onTap={() => undefined} />,
      );
      const rows = () => view.container.querySelectorAll('.station-group-item');
      expect(rows()).toHaveLength(first);
      expect(view.getByText('Nhà máy 0')).toBeTruthy();
      await waitFor(() => expect(rows()).toHaveLength(after));
      expect(view.getByText('Nhà máy 7')).toBeTruthy();
    },
  );
});
