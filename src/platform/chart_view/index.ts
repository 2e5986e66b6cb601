export { ChartWebView, useOrientation, type ChartHandle, type ChartWebViewProps } from './chart_web_view';
