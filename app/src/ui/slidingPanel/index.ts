export { SlidingPanel, type SlidingPanelProps } from './SlidingPanel';
export { PanelController, usePanelController } from './PanelController';
