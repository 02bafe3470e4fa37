import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ai_method_image, methodIds } from '../constants';

describe('the picture index.html shows before the scripts run', () => {
  it("is the first card's, so the first screen's largest paint comes with the page", () => {
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    const marked = [...html.matchAll(/\sdata-card-picture="([\w-]+)"/g)].map((match) => match[1]);
    expect(marked).toEqual([ai_method_image.get(methodIds[0] ?? 0)]);
  });
});
