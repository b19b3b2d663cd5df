/*
 * Installs the wrapper on a root built in the test DOM, then records which listeners run, and in
 * what order, as bubbling events are dispatched from a child. The proxy is fetched after wrapping
 * and keeps its own `addEventListener`.
 */
import { describe, expect, it } from 'vitest';
import { withoutTransitionListeners } from './rootElement';

describe('the root element', () => {
  it('takes no listeners for transition events; other events and listeners inside it stay', () => {
    document.body.innerHTML = '<div id="root"><div id="proxy"></div></div>';
    const root = withoutTransitionListeners(document.getElementById('root')!);
    const proxy = document.getElementById('proxy')!;
    const heard: string[] = [];
    for (const type of ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel', 'click'])
      for (const capture of [false, true])
        root.addEventListener(type, () => heard.push(`root ${type}${capture ? ' capture' : ''}`), capture);
    proxy.addEventListener('transitionend', () => heard.push('proxy transitionend'));
    for (const type of ['transitionrun', 'transitionend', 'click'])
      proxy.dispatchEvent(new Event(type, { bubbles: true }));
    // Order matters here: for the click, the root's capture listener runs on the way down, before
    // its bubbling one.
    expect(heard).toEqual(['proxy transitionend', 'root click capture', 'root click']);
  });
});
