export { EnhancePage, type EnhancePageProps } from './EnhancePage';
