// The part of ECharts that the chart frame loads: a line chart over time with tooltip, zoom and dataset.
import { use as install } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomComponent, DatasetComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

install([LineChart, GridComponent, TooltipComponent, DataZoomComponent, DatasetComponent, CanvasRenderer]);

export * from 'echarts/core';
