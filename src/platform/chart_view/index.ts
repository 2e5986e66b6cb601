export {
  ChartWebView,
  useOrientation,
  type ChartHandle,
  type ChartHandOff,
  type ChartWebViewProps,
} from './chart_web_view';
