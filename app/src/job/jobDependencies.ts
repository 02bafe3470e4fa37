/**
 * The dependencies of the next job, with the place it runs: the device road is added where this build
 * has it and the user's choice (or the lack of a cloud) says so. A build without cloud settings still
 * runs every method on the device.
 */
import { settings } from '../constants';
import { createDeviceProcessor, type DeviceProcessor } from '../device/deviceProcessor';
import { buildProcessesOnDevice, processingPlace, processingPlaceKey } from '../device/processingPlace';
import type { JobDependencies } from './runJob';
import { noCloudSettings } from '../settings';
import { getPreferences } from '../platform/preferences';
import { appServices, createAppServices } from '../services/appServices';

let device: DeviceProcessor | undefined;

function cloudConfigured(): boolean {
  try {
    settings();
    return true;
  } catch {
    return false;
  }
}

async function storedPlace(): Promise<string | null> {
  try {
    return (await getPreferences()).getString(processingPlaceKey);
  } catch {
    return null;
  }
}

export async function jobDependencies(): Promise<JobDependencies> {
  const onDevice = buildProcessesOnDevice();
  const configured = cloudConfigured();
  const place = processingPlace(onDevice, configured, onDevice && configured ? await storedPlace() : null);
  if (place === 'cloud') return appServices().job;
  device ??= createDeviceProcessor(new URL('./', document.baseURI).href);
  if (configured) return { ...appServices().job, device };
  // No cloud: the saving road is the platform's own; the cloud clients, built from empty settings,
  // are never called, since a job with a device runs every method on it.
  return { ...createAppServices({ settings: noCloudSettings }).job, device };
}
