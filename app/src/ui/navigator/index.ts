export { NavigatorProvider, type NavigatorProviderProps } from './Navigator';
export { useNavigator, useRoute, type NavigatorApi, type RouteHandle, type RouteKind } from './context';
