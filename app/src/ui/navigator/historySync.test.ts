// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistorySync } from './historySync';

const detachers: (() => void)[] = [];
// Each test starts on an entry of no route. happy-dom reports a step back at once where a browser does
// so later, so the tests that need the browser's timing hold the step back and deliver it themselves.
beforeEach(() => history.replaceState(null, ''));
afterEach(() => {
  for (const detach of detachers.splice(0)) detach();
});

function attached(onBack: (count: number) => void): HistorySync {
  const sync = new HistorySync(window, onBack);
  detachers.push(sync.attach());
  return sync;
}

const backTo = (depth: number) => {
  window.dispatchEvent(
    new PopStateEvent('popstate', { state: depth === 0 ? null : { pixmendRouteDepth: depth } }),
  );
};

describe('session history kept in step with the routes', () => {
  it('reports the user going back over one route or several', () => {
    const onBack = vi.fn();
    const sync = attached(onBack);
    sync.routeOpened();
    sync.routeOpened();
    sync.routeOpened();
    backTo(2);
    expect(onBack).toHaveBeenLastCalledWith(1);
    backTo(0);
    expect(onBack).toHaveBeenLastCalledWith(2);
  });

  it('does not report the entry it takes off itself when the app closes a route', () => {
    const onBack = vi.fn();
    const go = vi.spyOn(history, 'go').mockImplementation(() => backTo(0));
    const sync = attached(onBack);
    sync.routeOpened();
    sync.routeClosed();
    expect(go).toHaveBeenCalledWith(-1);
    expect(onBack).not.toHaveBeenCalled();
    go.mockRestore();
  });

  it('waits with a new entry until its own step back has arrived', () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    const push = vi.spyOn(history, 'pushState');
    const sync = attached(vi.fn());
    sync.routeOpened();
    sync.routeClosed();
    sync.routeOpened();
    expect(push).toHaveBeenCalledTimes(1);
    backTo(0);
    expect(push).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenLastCalledWith({ pixmendRouteDepth: 1 }, '');
    go.mockRestore();
    push.mockRestore();
  });

  it('steps back again when the user goes forward to a route that has closed', () => {
    const onBack = vi.fn();
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    attached(onBack);
    backTo(2);
    expect(go).toHaveBeenCalledWith(-2);
    expect(onBack).not.toHaveBeenCalled();
    go.mockRestore();
  });
});
