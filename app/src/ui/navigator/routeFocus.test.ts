// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { focusRouteStart, restoreFocus, routeStart } from './routeFocus';

function page(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  document.body.append(element);
  return element;
}

afterEach(() => document.body.replaceChildren());

describe('where the focus starts on a page that opens', () => {
  it.each([
    ['a marked element', '<h1>Title</h1><div data-route-focus tabindex="-1" id="start"></div>'],
    ['the title, before any control', '<button>Back</button><h1 id="start">Title</h1>'],
    [
      'the first control that takes the focus',
      '<button disabled>Off</button><a id="start" href="#">Link</a>',
    ],
  ])('is %s', (_, html) => {
    expect(routeStart(page(html)).id).toBe('start');
  });

  it('is the page itself when it holds nothing to focus, reachable by script but not by Tab', () => {
    const empty = page('<p>Nothing here</p>');
    focusRouteStart(empty);
    expect(document.activeElement).toBe(empty);
    expect(empty.tabIndex).toBe(-1);
  });

  it('stays where it is when something inside the page has taken it already', () => {
    const opened = page('<h1>Title</h1><input id="typed" />');
    opened.querySelector<HTMLInputElement>('#typed')?.focus();
    focusRouteStart(opened);
    expect(document.activeElement?.id).toBe('typed');
  });
});

describe('giving the focus back to the opener', () => {
  it('focuses an opener still on the page, and leaves one that is gone or inert', () => {
    const root = page('<button id="kept">Open</button><div inert><button id="covered">Open</button></div>');
    const gone = document.createElement('button');
    restoreFocus(gone);
    expect(document.activeElement).toBe(document.body);
    restoreFocus(root.querySelector('#covered')!);
    expect(document.activeElement).toBe(document.body);
    restoreFocus(root.querySelector('#kept')!);
    expect(document.activeElement?.id).toBe('kept');
  });
});
