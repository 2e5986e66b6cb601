// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StationGroup } from '../providers/station_group';
import { DashboardList } from './dashboard_list';

afterEach(cleanup);

const groups = (n: number) =>
  Array.from({ length: n }, (_, i) => new StationGroup({ groupcode: `G${i}`, nameVi: `Nhà máy ${i}` }));

describe('the dashboard rows', () => {
  it.each([
    ['a short list, whole', 12, 12],
    // The windowed list comes after the first frame, once its scrolling element is known.
    ['a long list, the rows in view', 1000, 8],
  ])('draw %s in the first frame, without waiting for the scrolling element', (_name, count, drawn) => {
    const view = render(<DashboardList items={groups(count)} scrollParent={null} onTap={() => undefined} />);
    expect(view.container.querySelectorAll('.station-group-item')).toHaveLength(drawn);
    expect(view.getByText('Nhà máy 0')).toBeTruthy();
  });
});
