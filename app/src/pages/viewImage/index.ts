export { ViewImagePage, type ViewImagePageProps } from './ViewImagePage';
