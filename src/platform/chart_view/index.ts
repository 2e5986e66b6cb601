export { ChartWebView, useOrientation, type ChartWebViewProps } from './chart_web_view';
