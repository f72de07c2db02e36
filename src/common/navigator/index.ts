export {
  isFirst,
  type NavigatorObserver,
  NavigatorState,
  navigatorKey,
  type PopupOptions,
  type Route,
  type RouteKind,
  withName,
} from './navigator_state';
export {
  NavigatorView,
  type PageComponent,
  type PageProps,
  type PageResolver,
  preloadRoute,
  type RouteSpec,
  type RouteTable,
  tableResolver,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
  useRoutes,
} from './navigator_view';
