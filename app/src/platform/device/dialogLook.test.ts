import { describe, expect, it } from 'vitest';
import { dialogLookFor } from './dialogLook';

const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const iPadAsMac =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15';
const pixel = 'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36';

describe('the dialog look', () => {
  it.each([
    ['ios', '', 0, 'cupertino'],
    ['android', iPhone, 5, 'material'],
    ['web', iPhone, 5, 'cupertino'],
    ['web', iPadAsMac, 5, 'cupertino'],
    ['web', iPadAsMac, 0, 'material'],
    ['web', pixel, 5, 'material'],
  ])('on %s with %j (%i touch points) is %s', (platform, userAgent, touchPoints, look) => {
    expect(dialogLookFor(platform, userAgent, touchPoints)).toBe(look);
  });
});
