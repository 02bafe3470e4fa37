// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImagePicker } from '../../platform/picker';
import { useEnhanceJobs } from './useEnhanceJobs';

// The gallery is a native plugin, which cannot run here: these pickers answer as it would.
const pickerAnswering = (answer: () => Promise<null>): ImagePicker => ({ pickImage: answer });

describe('picking a photo on the enhance screen', () => {
  it.each([
    ['is cancelled', () => Promise.resolve(null)],
    ['fails', () => Promise.reject(new Error('The gallery gave no file for the picked photo'))],
  ] as const)('changes nothing and shows no alert when the gallery %s', async (_case, answer) => {
    const feedback = { showFailure: vi.fn(), showNoPermission: vi.fn() };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { result } = renderHook(() => useEnhanceJobs(1, feedback, pickerAnswering(answer)));

    await act(() => expect(result.current.getBeforeImage()).resolves.toBeUndefined());
    expect(result.current.beforeImage).toBeNull();
    expect(result.current.afterImage).toBeNull();
    expect(feedback.showFailure).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });
});
