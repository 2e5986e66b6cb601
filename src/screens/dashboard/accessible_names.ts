import { AppLocalizationsEn, useL10n } from '../../l10n';

/** Names of the dashboard's parts that only screen readers announce, in the interface language. */
export interface DashboardNames {
  readonly statusLegend: string;
}

const vi: DashboardNames = { statusLegend: 'Chú thích màu trạng thái' };
const en: DashboardNames = { statusLegend: 'Status colour legend' };

export function useDashboardNames(): DashboardNames {
  return useL10n() instanceof AppLocalizationsEn ? en : vi;
}
