import { describe, expect, it } from 'vitest';
import { buildProcessesOnDevice, processingPlace, type ProcessingPlace } from './processingPlace';

describe('where a job runs', () => {
  it.each<[string, boolean, boolean, string | null, ProcessingPlace]>([
    ['a cloud build, whatever is stored', false, true, 'device', 'cloud'],
    ['a device build without a cloud, whatever is stored', true, false, 'cloud', 'device'],
    ['a build with both, nothing stored', true, true, null, 'device'],
    ['a build with both, the cloud chosen', true, true, 'cloud', 'cloud'],
    ['a build with both, a stored value that is no place', true, true, 'moon', 'device'],
  ])('%s', (_name, onDevice, cloud, stored, place) => {
    expect(processingPlace(onDevice, cloud, stored)).toBe(place);
  });

  it('is the device only for a build made with VITE_PROCESSING=device', () => {
    expect(buildProcessesOnDevice({ VITE_PROCESSING: 'device' })).toBe(true);
    expect(buildProcessesOnDevice({ VITE_PROCESSING: 'cloud' })).toBe(false);
    expect(buildProcessesOnDevice({})).toBe(false);
  });
});
