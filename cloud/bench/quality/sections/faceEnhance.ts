import type { QualitySection } from '../table';

export const section: QualitySection = () => Promise.resolve([]);
