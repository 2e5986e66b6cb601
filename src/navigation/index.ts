export { Navigator, getNavigator } from './navigator';
export { useNavigator } from './navigator_context';
export { NavigatorHost } from './navigator_host';
export { routeNames, type RouteArgs, type RouteName, type ScreenProps } from './routes';
export { usePageActive } from './page_activity';
