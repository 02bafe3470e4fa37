export * as Icons from './iconSet';
export type { IconSvg } from './iconSvg';
