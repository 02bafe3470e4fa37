/*
 * Checks the panel's arithmetic with plain numbers, without a DOM or real frames: times and
 * positions are passed in by hand. Settling, finger speed and fling friction are tested apart,
 * sharing no state.
 */
import { describe, expect, it } from 'vitest';
import { flingStep, settlePoint, VelocityTracker } from './panelMotion';

describe('where a released panel settles', () => {
  it.each([
    { position: 0.3, velocity: 0, settles: 0 },
    { position: 0.5, velocity: 0, settles: 1 },
    { position: 0.7, velocity: -100, settles: 1 },
    { position: 0.3, velocity: 900, settles: 1 },
    { position: 0.9, velocity: -900, settles: 0 },
  ])('at $position moving $velocity px/s: $settles', ({ position, velocity, settles }) => {
    expect(settlePoint(position, velocity)).toBe(settles);
  });
});

describe('the finger’s speed', () => {
  it('is the movement over the last 100 ms', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 500);
    tracker.add(50, 480);
    // Adding this sample drops the one at 0, and the next drops the one at 50, leaving 20 pixels
    // upwards in 50 ms: -400 px/s.
    tracker.add(200, 400);
    tracker.add(250, 380);
    expect(tracker.velocity(250)).toBeCloseTo(-400);
  });

  it('is zero once the finger has held still before lifting', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 500);
    tracker.add(16, 450);
    expect(tracker.velocity(300)).toBe(0);
  });
});

describe('a flung list', () => {
  it('slows down and stops, covering a bounded distance', () => {
    let velocity = 3000;
    let distance = 0;
    let frames = 0;
    // Friction only shrinks the speed, so the cap on frames turns a fling that never rests into a
    // failure instead of a hang.
    while (velocity !== 0 && frames < 1000) {
      const step = flingStep(velocity, 16);
      distance += step.distance;
      velocity = step.velocity;
      frames++;
    }
    expect(frames).toBeLessThan(1000);
    expect(distance).toBeGreaterThan(300);
    expect(distance).toBeLessThan(1000);
  });
});
