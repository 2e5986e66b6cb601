// The parameter catalogue: what a stack station measures, with units and limits.
// Real catalogues hold data ids that end other data ids ("O2" ends "SO2", "NO2" and "CO2"),
// listed with the shorter one first; one unit is longer than ten characters and some are null.

export interface ParameterKind {
  dataid: string;
  name: string;
  nameEn: string;
  unit: string | null;
  /** Whether stations measure it; the others are descriptions only. */
  measured: boolean;
  warning: number;
  threshold: number;
  nominal: number;
  /** Range of a station's own level, as factors of the nominal value. */
  spread: [number, number];
  /** Amplitude of the daily cycle and of the noise, as fractions of the level. */
  daily: number;
  noise: number;
}

function kind(
  dataid: string,
  name: string,
  nameEn: string,
  unit: string | null,
  limits: {
    warning: number;
    threshold: number;
    nominal: number;
    spread?: [number, number];
    daily?: number;
    noise?: number;
  },
  measured = true,
): ParameterKind {
  return {
    dataid,
    name,
    nameEn,
    unit,
    measured,
    warning: limits.warning,
    threshold: limits.threshold,
    nominal: limits.nominal,
    spread: limits.spread ?? [0.6, 1.1],
    daily: limits.daily ?? 0.12,
    noise: limits.noise ?? 0.03,
  };
}

export const catalogue: ParameterKind[] = [
  kind('Dust', 'Bụi tổng', 'Total dust', 'mg/Nm3', { warning: 160, threshold: 200, nominal: 70 }),
  kind('O2', 'O2', 'Oxygen', '%', { warning: 15, threshold: 18, nominal: 7, daily: 0.08 }),
  kind('SO2', 'SO2', 'Sulphur dioxide', 'mg/Nm3', { warning: 400, threshold: 500, nominal: 210 }),
  kind('NOx', 'NOx', 'Nitrogen oxides', 'mg/Nm3', { warning: 680, threshold: 850, nominal: 360 }),
  kind('NO2', 'NO2', 'Nitrogen dioxide', 'mg/Nm3', { warning: 300, threshold: 400, nominal: 140 }),
  kind('CO', 'CO', 'Carbon monoxide', 'mg/Nm3', { warning: 800, threshold: 1000, nominal: 240 }),
  kind('CO2', 'CO2', 'Carbon dioxide', '%', {
    warning: 14,
    threshold: 16,
    nominal: 9,
    spread: [0.85, 1.05],
    daily: 0.06,
  }),
  kind('Temp', 'Nhiệt độ', 'Temperature', '°C', {
    warning: 180,
    threshold: 200,
    nominal: 130,
    spread: [0.9, 1.05],
    daily: 0.05,
    noise: 0.01,
  }),
  kind('Flow', 'Lưu lượng', 'Flow', 'm3/h', { warning: 900000, threshold: 1000000, nominal: 420000 }),
  kind('Pressure', 'Áp suất', 'Pressure', 'kPa', {
    warning: 108,
    threshold: 112,
    nominal: 101,
    spread: [0.99, 1.01],
    daily: 0.01,
    noise: 0.002,
  }),
  kind('Humidity', 'Độ ẩm', 'Humidity', '%', { warning: 18, threshold: 22, nominal: 9 }),
  kind('HCl', 'HCl', 'Hydrogen chloride', 'mg/Nm3', { warning: 40, threshold: 50, nominal: 10 }, false),
  kind('HF', 'HF', 'Hydrogen fluoride', 'mg/Nm3', { warning: 16, threshold: 20, nominal: 4 }, false),
  kind('Hg', 'Thủy ngân', 'Mercury', 'µg/Nm3 (6% O2)', { warning: 40, threshold: 50, nominal: 8 }, false),
  kind(
    'AQI',
    'Chỉ số chất lượng không khí',
    'Air quality index',
    null,
    { warning: 150, threshold: 200, nominal: 60 },
    false,
  ),
  kind('pH', 'pH', 'pH', null, { warning: 8.5, threshold: 9, nominal: 7 }, false),
];

export const measuredKinds = catalogue.filter((k) => k.measured);
