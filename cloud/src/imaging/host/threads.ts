/** The threads a worker's host computes with, set once before its first job. */
import sharp from 'sharp';
import { setBandThreads } from './bandThreads';
import { setModelThreads } from './onnx';

export function useThreads(modelThreads: number): void {
  setModelThreads(modelThreads);
  // Each kernel thread holds one band of floats (about 20 MB with its heap); past six the 12 MP
  // enlargement gained little on this machine.
  setBandThreads(Math.min(6, modelThreads));
  // On glibc without jemalloc sharp defaults to one libvips thread; the pixel work of every method is in
  // libvips, so it gets the same cores the models get. Its operation cache only holds on to input
  // buffers here: no two jobs share an operation.
  sharp.concurrency(modelThreads);
  sharp.cache(false);
}
